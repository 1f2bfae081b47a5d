/*
 * Sends a contact request to a group member and tells the outcome in a snack bar. The props decide
 * what the slot shows at rest, while local state covers the time a request is under way. After a
 * success, or a refusal that shows the known contact state to be behind, send triggers the
 * matching shared provider; unexpected failures go to the crash reporter instead.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { kShortSnackBarMs } from '@/features/groups/presentation/widgets/member_snack_bar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { ContactRequestErrorCode, ContactRequestException } from '@/shared/contacts/contact_request_exception';
import { contactsProvider, contactsRepositoryProvider, pendingSentProvider } from '@/shared/contacts/contacts_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface AddContactActionProps {
  readonly userId: string;
  readonly isContact: boolean;
  readonly requestPending: boolean;
}

/**
 * Codes without wording of their own share the general failure text. There is no default branch,
 * so under strict null checks a new code fails to compile until it is given a text here.
 */
function refusalText(texts: AppLocalizations, code: ContactRequestErrorCode): string {
  switch (code) {
    case ContactRequestErrorCode.alreadyFriends:
      return texts.contactsAlreadyFriends;
    case ContactRequestErrorCode.requestAlreadySent:
      return texts.contactsRequestAlreadySent;
    case ContactRequestErrorCode.blockedByUser:
      return texts.contactsYouAreBlocked;
    case ContactRequestErrorCode.cannotAddSelf:
    case ContactRequestErrorCode.userNotFound:
    case ContactRequestErrorCode.invalidInviteLink:
      return texts.contactsActionFailed;
  }
}

/** Sends a member a contact request; nothing for a contact, a clock while a request waits. */
export function AddContactAction({ userId, isContact, requestPending }: AddContactActionProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  // Guards against a double tap. The sending state changes only with the next render, so a second
  // tap before it would still see false, while the ref changes at once.
  const sendingNow = useRef(false);
  const [sending, setSending] = useState(false);
  const testID = `member-${userId}-contact`;

  const send = async (): Promise<void> => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    let message: string;
    try {
      await store.get(contactsRepositoryProvider).sendRequest(userId);
      store.set(pendingSentProvider);
      message = texts.groupMemberRequestSent;
    } catch (failure) {
      if (failure instanceof ContactRequestException) {
        // These two refusals mean the server knows something the screen does not yet show, so the
        // provider concerned is triggered just as after a success.
        if (failure.code === ContactRequestErrorCode.alreadyFriends) store.set(contactsProvider);
        if (failure.code === ContactRequestErrorCode.requestAlreadySent) store.set(pendingSentProvider);
        message = refusalText(texts, failure.code);
      } else {
        // Only failures that are not a known refusal are reported; the user still gets a general
        // message.
        void store
          .get(crashReportsProvider)()
          .captureException(failure, { hint: { context: 'GroupMembers._AddContactAction' } });
        message = texts.contactsActionFailed;
      }
    }
    sendingNow.current = false;
    // The provider writes above have already happened, so leaving the screen early skips just the
    // message and the local state.
    if (!mounted.current) return;
    showSnackBar(message, kShortSnackBarMs);
    setSending(false);
  };

  // Tested before the props, so the spinner stays until send has finished even if isContact or
  // requestPending changes meanwhile.
  if (sending) {
    return (
      <View style={styles.slot}>
        <LoadingSpinner size="small" color={KorvitaPalette.brandGreen} testID={`${testID}-sending`} />
      </View>
    );
  }
  if (isContact) return null;
  if (requestPending) {
    return (
      <View style={styles.slot} accessibilityLabel={texts.groupMemberPending} testID={`${testID}-pending`}>
        <KitIcon name="schedule" size={20} color={KorvitaPalette.mutedGrey} />
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={texts.groupMemberInvite} onPress={() => void send()} style={styles.slot} testID={`${testID}-add`}>
      <KitIcon name="personAdd" size={20} color={KorvitaPalette.brandGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
