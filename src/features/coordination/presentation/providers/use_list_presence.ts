import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import { ListPresenceSession } from '@/features/coordination/data/list_presence_session';
import type { PresentUser } from '@/features/coordination/domain/list_presence_rules';
import { useAliasOr } from '@/shared/contacts/use_alias_or';

/** Another user with the list open, as the presence bar shows them. */
export interface PresenceBarUser {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/**
 * The other users who have the list open, for as long as the calling screen shows it; a contact is named as
 * the user named them. Nobody signed in joins nothing.
 */
export function useListPresence(listId: string): readonly PresenceBarUser[] {
  const store = useStore();
  const aliasOr = useAliasOr();
  const [present, setPresent] = useState<readonly PresentUser[]>([]);

  useEffect(() => {
    const userId = store.get(authUserIdProvider);
    if (userId === null) return;
    const session = ListPresenceSession.start({
      client: store.get(backendClientProvider)(),
      profiles: store.get(coordinationRepositoryProvider),
      listId,
      userId,
      onUsers: setPresent,
    });
    return () => {
      void session.stop();
    };
  }, [store, listId]);

  return useMemo(() => present.map(({ userId, name, avatarUrl }) => ({ userId, displayName: aliasOr(userId, name), avatarUrl })), [present, aliasOr]);
}
