/*
 * Shows a message that is still being sent as a bubble at the right edge. The failed flag picks
 * one of two contents: a warning with a retry button, or a percentage with a bar. The row keeps no
 * state, so progress moves just when the caller renders it with new values, and a retry press goes
 * straight back to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { OutgoingSend } from '@/features/chat/presentation/mixins/use_chat_compose_send';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface ChatOutgoingRowProps {
  readonly outgoing: OutgoingSend;
  /**
   * Can be reached just after a failure, as the button is not drawn while the upload runs.
   */
  readonly onRetry: () => void;
}

/** The own message on its way, at the bottom of the thread: its upload's progress, or the failure with retry. */
export function ChatOutgoingRow({ outgoing, onRetry }: ChatOutgoingRowProps) {
  const texts = useAppLocalizations();
  // One rounded value feeds both the text and the bar, so the two agree: a progress of 0.456
  // becomes 46 and a width of 46%. Rounding also means that 0.996 already reads as 100.
  const percent = Math.round(outgoing.progress * 100);
  return (
    <View style={styles.row} testID="chat-outgoing-row">
      <View style={styles.bubble}>
        {outgoing.failed ? (
          <View style={styles.failed}>
            <KitIcon name="warning" size={16} color={KorvitaPalette.white} />
            <Text style={styles.text} testID="chat-outgoing-failed">
              {texts.chatOutgoingFailed}
            </Text>
            <Pressable testID="chat-outgoing-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry} hitSlop={8}>
              <Text style={styles.retryText}>{texts.retry}</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <Text style={styles.text} testID="chat-outgoing-progress">
              {texts.chatOutgoingSending(percent)}
            </Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The fill's percentage is relative to the track, which stretches to the bubble's width; minWidth
 * keeps that from collapsing around a short text. The track's hidden overflow gives the fill its
 * rounded ends, and the automatic left margin pushes retry to the right edge.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  bubble: {
    minWidth: 180,
    maxWidth: '80%',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: KorvitaPalette.chatOwnBubble,
  },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: KorvitaPalette.white, fontSize: 14 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.25)' },
  fill: { height: 4, backgroundColor: KorvitaPalette.white },
  retry: { marginLeft: 'auto', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.25)' },
  retryText: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 13 },
});
