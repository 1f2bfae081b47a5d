import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { type BackendRow, profileIdsOf, profilesById, withProfiles } from '@/core/services/presence/profile_hydration_rules';

/**
 * Attaches to every row the public profile of the user whose id it holds under `idKey`, under
 * `profileKey` (null when there is none), with one `get_public_profiles` call for all of them.
 * The rows given are not changed; failures of the call or of its answer pass on.
 */
export async function hydrateProfiles(client: KorvitaClient, rows: readonly BackendRow[], profileKey: string, idKey: string): Promise<readonly BackendRow[]> {
  if (rows.length === 0) return rows;
  const ids = profileIdsOf(rows, idKey);
  if (ids.length === 0) return withProfiles(rows, new Map(), profileKey, idKey);
  const { data } = await client.rpc('get_public_profiles', { p_user_ids: ids }).throwOnError();
  return withProfiles(rows, profilesById(data), profileKey, idKey);
}

/** One row with its author's profile under `author`. */
export async function hydrateProfile(client: KorvitaClient, row: BackendRow): Promise<BackendRow> {
  const [hydrated] = await hydrateProfiles(client, [row], 'author', 'author_id');
  return hydrated ?? row;
}
