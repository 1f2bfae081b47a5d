import { reportFailure } from '@/core/errors/report_error';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { coverageKindForEntityType, coveredTypesFor, CoverageLevel } from '@/shared/models/screen_coverage';

/**
 * Records now as the entity's last-seen time for the signed-in user, then marks the notifications it covers read.
 * Nothing is written when signed out. A failure to mark them is reported and swallowed; the last-seen time stays
 * written.
 */
export async function markEntitySeen(client: KorvitaClient, entityType: string, entityId: string): Promise<void> {
  const userId = (await client.auth.getSession()).data.session?.user.id ?? null;
  if (userId === null) return;
  await client
    .from('entity_last_seen')
    .upsert({ user_id: userId, entity_type: entityType, entity_id: entityId, last_seen_at: new Date().toISOString() })
    .throwOnError();
  const kind = coverageKindForEntityType(entityType);
  if (kind === null) return;
  const types = [...coveredTypesFor(kind, CoverageLevel.content)];
  if (types.length === 0) return;
  const { error } = await client.rpc('mark_notifications_read_for_context', { p_type: entityType, p_id: entityId, p_notification_types: types });
  if (error !== null) await reportFailure(error);
}

/** Marks an entity seen on the store's backend client; a test store may replace it. */
export const markEntitySeenProvider = replaceableAtom<(entityType: string, entityId: string) => Promise<void>>((get) => {
  const client = get(backendClientProvider);
  return (entityType: string, entityId: string) => markEntitySeen(client(), entityType, entityId);
});
