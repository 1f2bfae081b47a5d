/*
 * Connects the shared poll feature to a conversation in both directions. For reading, a message's
 * poll is drawn by the poll host while the block watches the settled result and passes a not-found
 * failure to the conversation's sync. For writing, the attach tile reports a tap to its owner, and
 * createChatPoll opens the composer, saves through the poll repository, then counts the creation
 * and tells the sync. The store is the link between these steps, so the writing path also works
 * outside a component.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { chatSyncOf, notifyOwnChatChange } from '@/features/chat/presentation/providers/chat_sync_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { PollErrorCode } from '@/shared/poll/domain/poll_models';
import { PollRepositoryException } from '@/shared/poll/domain/poll_repository_exception';
import { pollRepositoryProvider, pollResultsSettledProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { PollCardDensity } from '@/shared/poll/presentation/widgets/poll_card_rules';
import { showPollComposer } from '@/shared/poll/presentation/widgets/poll_composer_sheet';
import { PollHost } from '@/shared/poll/presentation/widgets/poll_host';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** The poll of a poll message, drawn and run by the poll host; a poll the server no longer knows is told to the sync. */
export function ChatPollBlock({
  message,
  pollId,
  overlay,
}: {
  readonly message: ChatMessageModel;
  readonly pollId: string;
  readonly overlay?: KorvitaModalOverlay;
}) {
  const store = useStore();
  // Read apart from PollHost, which gets only the poll's id; the block needs the outcome itself to
  // tell a missing poll from another failure.
  const settled = useAtomValue(pollResultsSettledProvider(pollId));
  // False while nothing has settled, after a successful load and for failures of another kind. A
  // PollRepositoryException with notFound gives true; one with unknown, or a plain Error, gives
  // false, so a passing fault never counts as a missing poll.
  const gone = settled !== null && 'failed' in settled && settled.error instanceof PollRepositoryException && settled.error.code === PollErrorCode.notFound;
  // Telling the sync is a side effect and must stay out of rendering. The dependencies are the
  // message's ids rather than the message object, so a new object for the same message does not
  // ask again while gone stays true.
  useEffect(() => {
    if (gone) chatSyncOf(store, message.conversationId).checkPollGone(message.id);
  }, [gone, store, message.conversationId, message.id]);
  return (
    <View testID={`chat-poll-${message.id}`}>
      <PollHost pollId={pollId} density={PollCardDensity.chat} showBest={false} {...(overlay !== undefined && { overlay })} />
    </View>
  );
}

/**
 * Handed over as a plain object because createChatPoll is an async function and cannot use hooks
 * to find the store or the overlay.
 */
export interface ChatPollContext {
  /** The thread's provider container. */
  readonly store: AppStore;
  readonly conversationId: string;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * Lets the user write a poll and creates it in the conversation, where it arrives as a poll message. A refused
 * create keeps the composer open with what was written and says why.
 */
export async function createChatPoll({ store, conversationId, overlay }: ChatPollContext): Promise<void> {
  const draft = await showPollComposer({
    ...(overlay !== undefined && { overlay }),
    // Runs while the composer is still open, so the outcome of the create can decide whether it
    // closes.
    save: async (written) => {
      try {
        await store.get(pollRepositoryProvider).createPoll(written, 'chat', { conversationId });
      } catch (error) {
        // The context label is attached for repository exceptions only; any other error is
        // reported without one.
        await reportFailure(error, error instanceof PollRepositoryException ? { context: 'createChatPoll' } : undefined);
        // Rethrowing is what tells the composer that the save was refused. If the error stopped
        // here, save would resolve as though the poll existed, and the steps after the composer
        // would run for nothing.
        throw error;
      }
    },
  });
  // No draft means no poll was created, so neither the event nor the sync notice may follow. After
  // one refused and one accepted submit, the code below runs once.
  if (draft === null) return;
  store.get(analyticsServiceProvider)().trackFeature('poll_created');
  // The create went through the poll repository, not through the conversation's sync, so the sync
  // has to be told that this user changed the chat.
  notifyOwnChatChange(store, conversationId);
}

/** The attach sheet's entry that starts a poll. */
export function ChatPollAttachTile({ onTap }: { readonly onTap: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Pressable testID="chat-attach-poll" accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <KitIcon name="poll" size={22} color={KorvitaPalette.ink} />
      <Text style={styles.label}>{texts.pollCreateTitle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
  label: { color: KorvitaPalette.ink, fontSize: 16 },
});
