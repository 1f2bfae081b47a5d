/*
 * Provides the small pieces drawn around a message's content: the time row with its ticks, the
 * quote over a reply and the reaction chips. They keep no state; what they show and what a press
 * does arrive as props. The list row works out the delivery status and the quote data declared
 * here, and these views turn them into ticks, colours and disabled presses.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { ensureColorEmoji } from '@/core/utils/text/emoji_text';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** No tick, a double tick in the meta colour, or a double tick in the read colour. */
export enum ChatDeliveryStatus {
  /**
   * The string values become part of the tick's testID: a row with testID m1-meta and status read
   * gives m1-meta-read.
   */
  none = 'none',
  sent = 'sent',
  read = 'read',
}

/**
 * Replaces the row's own colour for read ticks, so they look the same in a bubble and over media,
 * where the time is drawn in different shades.
 */
export const kReadColor = '#53BDEB';

/** The time of a message, "edited" before it, and its delivery ticks. */
export function MetaRow({
  time,
  edited,
  status,
  color,
  testID,
}: {
  readonly time: string;
  readonly edited: boolean;
  readonly status: ChatDeliveryStatus;
  readonly color: string;
  readonly testID?: string;
}) {
  const texts = useAppLocalizations();
  // Without a testID the tick's id is left undefined too, instead of becoming the string
  // "undefined-sent". The label and the time form one string, so they share a single colour and
  // baseline.
  return (
    <View style={styles.meta} testID={testID}>
      <Text style={[styles.metaText, { color }]}>{`${edited ? `${texts.chatEditedLabel} · ` : ''}${time}`}</Text>
      {status !== ChatDeliveryStatus.none && (
        <View style={styles.tick} testID={testID === undefined ? undefined : `${testID}-${status}`}>
          <KitIcon name="doneAll" size={14} color={status === ChatDeliveryStatus.read ? kReadColor : color} />
        </View>
      )}
    </View>
  );
}

/**
 * When unavailable is true, the view shows its notice and ignores senderName and text. Otherwise a
 * null senderName leaves the name line empty.
 */
export interface ReplyQuote {
  readonly senderName: string | null;
  readonly text: string | null;
  readonly unavailable: boolean;
  readonly onTap: (() => void) | null;
}

/** The quoted message over a reply: its sender and one line of it, or that it is unavailable. */
export function ReplyQuoteView({ quote, mine, testID }: { readonly quote: ReplyQuote; readonly mine: boolean; readonly testID?: string }) {
  const texts = useAppLocalizations();
  const accent = mine ? KorvitaPalette.white : KorvitaPalette.chatAccent;
  // The press is disabled when there is nowhere to jump to. A null or empty text drops the second
  // line, so the quote shrinks to the name alone.
  return (
    <Pressable testID={testID} disabled={quote.onTap === null} onPress={quote.onTap ?? undefined} style={styles.quote}>
      <View style={[styles.bar, { backgroundColor: accent }]} />
      <View style={styles.quoteColumn}>
        <Text numberOfLines={1} style={[styles.quoteName, { color: accent }]}>
          {quote.unavailable ? texts.chatReplyUnavailable : (quote.senderName ?? '')}
        </Text>
        {!quote.unavailable && quote.text !== null && quote.text !== '' && (
          <Text numberOfLines={1} style={styles.quoteText}>
            {quote.text}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** One chip per reaction, in the message's order; the user's own is marked. The counts show in the reactors sheet. */
export function ReactionChips({
  counts,
  myReaction,
  mine,
  onReact,
  onShowReactors,
  testID,
}: {
  /**
   * Chips come from the keys in insertion order and the numbers are not read, so an emoji left in
   * the map with a count of 0 would still get a chip.
   */
  readonly counts: ReadonlyMap<string, number>;
  readonly myReaction: string | null;
  readonly mine: boolean;
  /**
   * Receives the tapped emoji whether or not it is the user's own, so adding, replacing or
   * removing is decided by the receiver.
   */
  readonly onReact: (emoji: string) => void;
  /**
   * Null leaves the chips without a long press.
   */
  readonly onShowReactors: (() => void) | null;
  readonly testID: string;
}) {
  return (
    <View style={[styles.chips, mine ? styles.chipsMine : styles.chipsTheirs]} testID={testID}>
      {[...counts.keys()].map((emoji) => {
        // At most one chip matches, since map keys are unique; with a null myReaction none does.
        // The match also adds -mine to the chip's testID.
        const own = emoji === myReaction;
        return (
          <Pressable
            key={emoji}
            testID={`${testID}-${emoji}${own ? '-mine' : ''}`}
            onPress={() => onReact(emoji)}
            onLongPress={onShowReactors ?? undefined}
            style={[styles.chip, own ? styles.chipOwn : styles.chipOther]}
          >
            <Text style={styles.chipText}>{ensureColorEmoji(emoji)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The negative top margin lifts the chips by 3 onto the lower edge of what is above them. The
 * flexShrink on quoteColumn lets a long name or text be cut to one line instead of widening the
 * quote.
 */
const styles = StyleSheet.create({
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
  metaText: { fontSize: 11 },
  tick: { marginLeft: 3 },
  quote: { flexDirection: 'row', borderRadius: 8, overflow: 'hidden', backgroundColor: withOpacity(KorvitaPalette.black, 0.18), marginBottom: 4 },
  bar: { width: 3 },
  quoteColumn: { paddingHorizontal: 8, paddingVertical: 4, flexShrink: 1 },
  quoteName: { fontSize: 12.5, fontWeight: '700' },
  quoteText: { color: withOpacity(KorvitaPalette.white, 0.85), fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: -3 },
  chipsMine: { justifyContent: 'flex-end', marginRight: 10 },
  chipsTheirs: { justifyContent: 'flex-start', marginLeft: 10 },
  chip: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 1 },
  chipOwn: { backgroundColor: KorvitaPalette.chatOwnBubble, borderColor: KorvitaPalette.brandGreen },
  chipOther: { backgroundColor: KorvitaPalette.chatOtherBubble, borderColor: KorvitaPalette.chatMeta },
  chipText: { fontSize: 12 },
});
