import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';

import { reportError } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { ListPresenceChannel } from '@/core/services/realtime/list_presence_channel';
import type { PresenceProfile } from '@/features/coordination/data/coordination_list_reads';
import { coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import { presentUserIds } from '@/features/coordination/domain/list_presence_rules';
import { useAliasOr } from '@/shared/contacts/use_alias_or';

/** Another user with the list open, as the presence bar shows them. */
export interface PresenceBarUser {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

const kNoProfile: PresenceProfile = { name: '', avatarUrl: null };

/**
 * The other users who have the list open, while the calling screen shows it. The signed-in user joins the
 * list's presence channel with their public name and picture; the others are known by the user id the server
 * listed them under, and shown with the name and picture the backend has for that id (a contact under the
 * name the user gave them), never with what their phone claims. Nobody signed in joins nothing.
 */
export function useListPresence(listId: string): readonly PresenceBarUser[] {
  const store = useStore();
  const aliasOr = useAliasOr();
  const [present, setPresent] = useState<readonly { readonly userId: string; readonly profile: PresenceProfile }[]>([]);

  useEffect(() => {
    const userId = store.get(authUserIdProvider);
    if (userId === null) return;
    const repository = store.get(coordinationRepositoryProvider);
    const profiles = new Map<string, PresenceProfile>();
    let closed = false;
    let channel: ListPresenceChannel | null = null;
    let ids: readonly string[] = [];
    const publish = (): void => {
      if (!closed) setPresent(ids.flatMap((id) => (profiles.has(id) ? [{ userId: id, profile: profiles.get(id) ?? kNoProfile }] : [])));
    };
    const lookUp = (missing: readonly string[]): void => {
      repository.fetchPresenceProfiles(missing).then(
        (found) => {
          for (const id of missing) profiles.set(id, found.get(id) ?? kNoProfile);
          publish();
        },
        (error: unknown) => {
          for (const id of missing) profiles.set(id, kNoProfile);
          publish();
          void reportError(error, error instanceof Error ? error.stack : undefined, 'useListPresence.fetchPeerProfiles');
        },
      );
    };
    void (async () => {
      let own = kNoProfile;
      try {
        own = await repository.fetchPresenceProfile(userId);
      } catch (error) {
        void reportError(error, error instanceof Error ? error.stack : undefined, 'useListPresence.fetchProfile');
      }
      if (closed) return;
      channel = ListPresenceChannel.join(store.get(backendClientProvider)(), listId, userId, { user_id: userId, name: own.name, avatar_url: own.avatarUrl }, (entries) => {
        ids = presentUserIds(entries, userId);
        const missing = ids.filter((id) => !profiles.has(id));
        publish();
        if (missing.length > 0) lookUp(missing);
      });
    })();
    return () => {
      closed = true;
      void channel?.leave();
    };
  }, [store, listId]);

  return useMemo(
    () => present.map(({ userId, profile }) => ({ userId, displayName: aliasOr(userId, profile.name), avatarUrl: profile.avatarUrl })),
    [present, aliasOr],
  );
}
