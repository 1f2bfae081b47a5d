/*
 * Connects a settings switch to the stored choice about friend requests. A change is shown at once
 * from local state, written through the repository, then read back through the provider before the
 * local value is dropped.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';

import { SettingsSwitchItem } from '@/features/account/presentation/widgets/profile/settings_section';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { blockFriendRequestsProvider, contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { latestSettled } from '@/shared/providers/latest_settled';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

const blockFriendRequestsSettled = latestSettled(blockFriendRequestsProvider);

/** Refuses or allows all incoming friend requests; the switch shows the new value while it is written. */
export function ContactsToggleTile() {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const settled = useAtomValue(blockFriendRequestsSettled);
  // Null means no write is running; true or false overrides the stored value until the write has
  // ended.
  const [writing, setWriting] = useState<boolean | null>(null);
  // Before a value has settled, or when the settled result carries none, the switch shows off.
  const stored = settled !== null && 'value' in settled ? settled.value : false;

  const change = async (value: boolean): Promise<void> => {
    setWriting(value);
    try {
      await store.get(contactsRepositoryProvider).setBlockFriendRequests(value);
      store.set(blockFriendRequestsProvider);
      // Waiting for the fresh read keeps the switch from jumping back to the old value. A failed
      // read is swallowed, since the write itself succeeded.
      await store.get(blockFriendRequestsProvider).catch(() => undefined);
    } catch {
      if (mounted.current) showSnackBar(texts.contactsGenericError, 4000);
    }
    if (mounted.current) setWriting(null);
  };

  return (
    <SettingsSwitchItem
      icon="block"
      title={texts.contactsBlockFriendRequestsTitle}
      subtitle={texts.contactsBlockFriendRequestsSub}
      value={writing ?? stored}
      onChange={(value) => void change(value)}
      testID="profile-block-friend-requests"
    />
  );
}
