import { useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { formatTimeAgo } from '@/core/utils/dates/time_ago';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { PollErrorCode } from '../../domain/poll_models';
import type { PollOptionCommentModel } from '../../domain/poll_option_comment_model';
import { PollRepositoryException } from '../../domain/poll_repository_exception';
import { pollCommentRepositoryProvider, pollOptionCommentsProvider } from '../providers/poll_comment_providers';
import { pollCurrentUserIdProvider } from '../providers/poll_providers';
import { pollErrorMessage } from './poll_error_message';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** A comment has at most this many characters, as typed. */
export const kMaxPollCommentLength = 2000;
const kSnackBarMs = 4000;

export interface PollOptionCommentsOptions {
  readonly pollId: string;
  readonly optionId: string;
  /** Shown under the title when not empty. */
  readonly optionLabel: string;
  readonly overlay?: KorvitaModalOverlay;
}

/** The comments of one option, to read, add to and delete one's own from; completes when the sheet closes. */
export async function showPollOptionComments({ pollId, optionId, optionLabel, overlay = rootModalOverlay }: PollOptionCommentsOptions): Promise<void> {
  await overlay.open<never>((close) => (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)} testID="poll-comments-sheet">
      <PollOptionCommentsSheet pollId={pollId} optionId={optionId} optionLabel={optionLabel} overlay={overlay} />
    </SheetPanel>
  ));
}

/** The comments as last fetched, kept on screen while they are fetched again. */
const settledComments = atomFamily((optionId: string) => latestSettled(pollOptionCommentsProvider(optionId)));

function PollOptionCommentsSheet({ pollId, optionId, optionLabel, overlay }: Required<PollOptionCommentsOptions>) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const { height } = useWindowDimensions();
  const comments = useAtomValue(settledComments(optionId));
  const userId = useAtomValue(pollCurrentUserIdProvider);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);

  const send = async (): Promise<void> => {
    const text = input.trim();
    if (text === '' || sending) return;
    setSending(true);
    try {
      await store.get(pollCommentRepositoryProvider).addOptionComment(pollId, optionId, text);
      if (mounted.current) setInput('');
      store.set(pollOptionCommentsProvider(optionId));
    } catch (error) {
      if (!(error instanceof PollRepositoryException)) await reportFailure(error, { fn: '_PollOptionCommentsSheet._send', optionId });
      if (mounted.current) showSnackBar(pollErrorMessage(texts, error instanceof PollRepositoryException ? error.code : PollErrorCode.unknown), kSnackBarMs);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const confirmDelete = async (comment: PollOptionCommentModel): Promise<void> => {
    const confirmed = await showConfirmDialog({
      title: texts.fullPostDeleteCommentTitle,
      body: texts.fullPostDeleteCommentBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
      testID: 'poll-comment-delete',
      overlay,
    });
    if (!confirmed) return;
    try {
      await store.get(pollCommentRepositoryProvider).softDeleteOwnComment(comment.id);
      store.set(pollOptionCommentsProvider(optionId));
    } catch (error) {
      await reportFailure(error, { fn: '_PollOptionCommentsSheet._confirmDelete', commentId: comment.id });
      if (mounted.current) showSnackBar(texts.fullPostDeleteCommentError, kSnackBarMs);
    }
  };

  let body;
  if (comments === null) body = <LoadingSpinner size="small" color={KorvitaPalette.brandGreen} testID="poll-comments-loading" />;
  else if ('failed' in comments)
    body = (
      <Text style={styles.muted} testID="poll-comments-error">
        {comments.error instanceof PollRepositoryException ? pollErrorMessage(texts, comments.error.code) : texts.pollErrorGeneric}
      </Text>
    );
  else if (comments.value.length === 0)
    body = (
      <Text style={styles.muted} testID="poll-comments-empty">
        {texts.pollCommentsEmpty}
      </Text>
    );
  else
    body = (
      <ScrollView style={{ maxHeight: height * 0.45 }} testID="poll-comments-list">
        {comments.value.map((comment) => {
          const deletable = !comment.isDeleted && comment.authorId !== null && comment.authorId === userId;
          return (
            <Pressable
              key={comment.id}
              testID={`poll-comment-${comment.id}`}
              {...(deletable && { onLongPress: () => void confirmDelete(comment) })}
              style={styles.row}
            >
              <AvatarWidget name={comment.authorName} size={32} colorKey={comment.authorId ?? 'deleted-user'} />
              <View style={styles.rowText}>
                <View style={styles.rowHead}>
                  <Text style={styles.author} numberOfLines={1}>
                    {comment.authorName}
                  </Text>
                  <Text style={styles.age}>{formatTimeAgo(comment.createdAt, texts)}</Text>
                </View>
                {comment.isDeleted ? (
                  <Text style={styles.deleted}>{texts.commentDeleted}</Text>
                ) : (
                  <LinkifyText text={comment.text} style={styles.text} linkColor={KorvitaPalette.linkBlue} highlightTokens={[]} />
                )}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    );

  const idle = input.trim() === '';
  return (
    <View>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <KitIcon name="chatBubbleOutline" size={20} color={KorvitaPalette.brandGreen} />
          <Text style={styles.title}>{texts.pollCommentsLabel}</Text>
        </View>
        {optionLabel !== '' && <Text style={styles.subtitle}>{optionLabel}</Text>}
      </View>
      <View style={styles.divider} />
      <View style={styles.body}>{body}</View>
      <View style={styles.divider} />
      <View style={styles.inputRow}>
        <TextInput
          testID="poll-comment-input"
          style={styles.input}
          value={input}
          onChangeText={setInput}
          placeholder={texts.pollCommentInputHint}
          placeholderTextColor={KorvitaPalette.mutedGrey}
          maxLength={kMaxPollCommentLength}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void send()}
        />
        <Pressable
          testID="poll-comment-send"
          accessibilityRole="button"
          accessibilityLabel={texts.pollCommentInputHint}
          aria-disabled={sending}
          aria-busy={sending}
          disabled={sending}
          onPress={() => void send()}
          style={[styles.send, idle && styles.sendIdle]}
        >
          {sending ? <LoadingSpinner size="small" color={KorvitaPalette.white} /> : <KitIcon name="send" size={20} color={KorvitaPalette.white} />}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '700' },
  subtitle: { marginTop: 4, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
  body: { paddingHorizontal: 20, paddingVertical: 12 },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', gap: 10, paddingVertical: 8 },
  rowText: { flex: 1 },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  author: { flexShrink: 1, color: KorvitaPalette.ink, fontSize: 14, fontWeight: '700' },
  age: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  text: { marginTop: 2, color: KorvitaPalette.ink, fontSize: 14 },
  deleted: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 14, fontStyle: 'italic' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 100,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    color: KorvitaPalette.ink,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  sendIdle: { opacity: 0.5 },
});
