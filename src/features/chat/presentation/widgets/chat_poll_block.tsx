import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ReactNode, useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { replaceableAtom } from '@/core/providers/service_atom';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { chatSyncOf } from '@/features/chat/presentation/providers/chat_sync_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { PollErrorCode } from '@/shared/poll/domain/poll_models';
import { PollRepositoryException } from '@/shared/poll/domain/poll_repository_exception';
import { pollResultsProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** What draws a poll inside the block: its question and options until the poll views replace it. */
export interface ChatPollContentProps {
  readonly pollId: string;
}

function PollSummary({ pollId }: ChatPollContentProps) {
  const texts = useAppLocalizations();
  const results = useAtomValue(useMemo(() => loadable(pollResultsProvider(pollId)), [pollId]));
  if (results.state === 'loading') return <ActivityIndicator color={KorvitaPalette.chatMeta} testID={`chat-poll-${pollId}-loading`} />;
  if (results.state === 'hasError') return <Text style={styles.muted}>{texts.error}</Text>;
  const { poll } = results.data;
  return (
    <View style={styles.summary}>
      <Text style={styles.question}>{poll.question}</Text>
      {poll.options.map((option) => (
        <Text key={option.id} style={styles.option} numberOfLines={1}>
          {`• ${option.label ?? ''}`}
        </Text>
      ))}
    </View>
  );
}

function pollSummaryOf(pollId: string): ReactNode {
  return <PollSummary pollId={pollId} />;
}

// The poll host of the polls-on-screen unit takes this place.
export const chatPollContentProvider = replaceableAtom<(pollId: string) => ReactNode>(() => pollSummaryOf);

/** A poll of the conversation in its frame; a poll the server no longer knows is told to the sync once. */
export function ChatPollBlock({ message }: { readonly message: ChatMessageModel }) {
  const store = useStore();
  const pollId = message.pollId ?? '';
  const results = useAtomValue(useMemo(() => loadable(pollResultsProvider(pollId)), [pollId]));
  const content = useAtomValue(chatPollContentProvider);
  const gone = results.state === 'hasError' && results.error instanceof PollRepositoryException && results.error.code === PollErrorCode.notFound;
  useEffect(() => {
    if (gone) chatSyncOf(store, message.conversationId).checkPollGone(message.id);
  }, [gone, store, message.conversationId, message.id]);
  return (
    <View style={styles.frame} testID={`chat-poll-${message.id}`}>
      <KitIcon name="poll" size={18} color={KorvitaPalette.chatAccent} />
      <View style={styles.content}>
        {content(pollId)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 10, backgroundColor: withOpacity(KorvitaPalette.white, 0.06), borderWidth: 1, borderColor: withOpacity(KorvitaPalette.white, 0.12), minWidth: 220 },
  content: { flex: 1 },
  summary: { gap: 4 },
  question: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
  option: { color: withOpacity(KorvitaPalette.white, 0.85), fontSize: 14 },
  muted: { color: KorvitaPalette.chatMeta, fontSize: 13 },
});
