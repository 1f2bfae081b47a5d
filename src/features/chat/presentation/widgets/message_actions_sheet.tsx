import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { MessageActionOffer } from '@/features/chat/domain/chat_thread_data_rules';
import { type MessageAction, MessageActionType } from '@/features/chat/domain/message_action';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { showEmojiPickerSheet } from '@/shared/widgets/emoji_picker_sheet';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { type KorvitaSheetAction, showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';

const kRowLength = 6;

/** The sheet's actions in their fixed order, for what the message offers. */
export function messageSheetActions(offer: MessageActionOffer, texts: AppLocalizations): KorvitaSheetAction<MessageAction>[] {
  const actions: KorvitaSheetAction<MessageAction>[] = [];
  if (offer.copyMedia !== null) {
    actions.push({
      icon: 'contentCopy',
      label: offer.copyMedia === 'video' ? texts.chatActionCopyVideo : texts.chatActionCopyImage,
      value: { type: MessageActionType.copyMedia },
    });
  }
  if (offer.copyText) actions.push({ icon: 'contentCopy', label: texts.copy, value: { type: MessageActionType.copy } });
  if (offer.editAndDelete) {
    actions.push({ icon: 'edit', label: texts.chatActionEdit, value: { type: MessageActionType.edit } });
    actions.push({ icon: 'deleteOutline', label: texts.chatActionDelete, value: { type: MessageActionType.delete }, destructive: true });
  }
  if (offer.report) actions.push({ icon: 'flag', label: texts.chatActionReport, value: { type: MessageActionType.report } });
  return actions;
}

/** The quick reactions in rows of six: the first with the more-emoji button, a second for the 7th to the 12th. */
export function quickReactionRows(quickEmoji: readonly string[]): readonly (readonly string[])[] {
  const first = quickEmoji.slice(0, kRowLength);
  const second = quickEmoji.slice(kRowLength, kRowLength * 2);
  return second.length > 0 ? [first, second] : [first];
}

function QuickEmoji({ emoji, onPress }: { readonly emoji: string; readonly onPress: () => void }) {
  return (
    <Pressable testID={`chat-quick-reaction-${emoji}`} accessibilityRole="button" accessibilityLabel={emoji} onPress={onPress} style={styles.emojiButton}>
      <Text style={styles.emoji}>{emoji}</Text>
    </Pressable>
  );
}

interface QuickReactionRowsProps {
  readonly quickEmoji: readonly string[];
  readonly react: (emoji: string) => void;
  readonly texts: AppLocalizations;
  readonly overlay: KorvitaModalOverlay;
}

function QuickReactionRows({ quickEmoji, react, texts, overlay }: QuickReactionRowsProps) {
  const rows = quickReactionRows(quickEmoji);
  const more = async (): Promise<void> => {
    const emoji = await showEmojiPickerSheet({ overlay });
    if (emoji !== null) react(emoji);
  };
  return (
    <View testID="chat-quick-reactions">
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((emoji) => (
            <QuickEmoji key={emoji} emoji={emoji} onPress={() => react(emoji)} />
          ))}
          {index === 0 ? (
            <Pressable
              testID="chat-quick-reaction-more"
              accessibilityRole="button"
              accessibilityLabel={texts.chatMoreReactions}
              onPress={() => void more()}
              style={[styles.emojiButton, styles.more]}
            >
              <KitIcon name="add" size={22} color={KorvitaPalette.ink} />
            </Pressable>
          ) : (
            <View style={styles.emojiButton} />
          )}
        </View>
      ))}
    </View>
  );
}

/** The long-press sheet of a message: the quick reactions over its actions; completes with the choice, or null when dismissed. */
export function showMessageActionsSheet(
  offer: MessageActionOffer,
  quickEmoji: readonly string[],
  texts: AppLocalizations,
  overlay: KorvitaModalOverlay,
): Promise<MessageAction | null> {
  return showKorvitaActionSheet<MessageAction>(messageSheetActions(offer, texts), {
    overlay,
    header: (close) => (
      <QuickReactionRows quickEmoji={quickEmoji} texts={texts} overlay={overlay} react={(emoji) => close({ type: MessageActionType.react, emoji })} />
    ),
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  emojiButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 28 },
  more: { backgroundColor: KorvitaPalette.lineBeige },
});
