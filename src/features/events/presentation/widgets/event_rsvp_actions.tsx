import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import type { RsvpResponse } from '@/shared/events/event_repository';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

import { rsvpButtonsDisabled, rsvpDeadlinePassed } from '../../domain/event_screen_rules';

/** The colours of each answer: its accent and its selected background. */
const kRsvpColors: Readonly<Record<RsvpResponse, { readonly accent: string; readonly selected: string }>> = {
  going: { accent: '#4C9A6A', selected: '#F0FFF8' },
  maybe: { accent: '#F59E0B', selected: '#FFFBEB' },
  not_going: { accent: '#BC5B50', selected: '#FFF5F5' },
};

function Badge({
  icon,
  emoji,
  label,
  background,
  border,
  color,
  testID,
}: {
  readonly icon?: KitIconName;
  readonly emoji?: string;
  readonly label: string;
  readonly background: string;
  readonly border: string;
  readonly color: string;
  readonly testID: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: background, borderColor: border }]} testID={testID}>
      {icon !== undefined ? <KitIcon name={icon} size={14} color={color} /> : <Text style={styles.badgeEmoji}>{emoji}</Text>}
      <Text style={[styles.badgeLabel, { color }]}>{label}</Text>
    </View>
  );
}

export interface RsvpButtonProps {
  readonly emoji: string;
  readonly label: string;
  readonly accent: string;
  readonly selectedBackground: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
  readonly testID: string;
}

export function RsvpButton({ emoji, label, accent, selectedBackground, selected, disabled, onTap, testID }: RsvpButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      disabled={disabled}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      testID={testID}
      style={[styles.button, selected ? { backgroundColor: selectedBackground, borderColor: accent, borderWidth: 1.5 } : styles.unselected]}
    >
      <Text style={[styles.emoji, disabled && styles.greyed]}>{emoji}</Text>
      <Text
        numberOfLines={1}
        style={[styles.label, selected ? { color: accent, fontWeight: 'bold' } : styles.unselectedLabel, disabled && styles.disabledLabel]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface EventRsvpActionsProps {
  readonly event: EventModel;
  readonly goingCount: number;
  /** The viewer's answer as the buttons show it. */
  readonly answer: string | null;
  readonly deadlineText: string | null;
  readonly onTap: (response: RsvpResponse) => void;
  readonly now?: Date;
}

/** The answer block: the limit and deadline badges, and the going, maybe and not going buttons. */
export function EventRsvpActions({ event, goingCount, answer, deadlineText, onTap, now = new Date() }: EventRsvpActionsProps) {
  const texts = useAppLocalizations();
  const passed = rsvpDeadlinePassed(event, now);
  const disabled = rsvpButtonsDisabled(event, now);
  const buttons: readonly { readonly word: RsvpResponse; readonly emoji: string; readonly label: string }[] = [
    { word: 'going', emoji: '✅', label: texts.eventScreenRsvpGoing },
    { word: 'maybe', emoji: '🤔', label: texts.eventScreenRsvpMaybe },
    { word: 'not_going', emoji: '❌', label: texts.eventScreenRsvpNotGoing },
  ];
  const hasBadge = event.maxAttendees !== null || event.rsvpDeadline !== null;
  return (
    <View style={styles.block} testID="event-rsvp">
      {hasBadge && (
        <View style={styles.badges}>
          {event.maxAttendees !== null && (
            <Badge
              icon="people"
              label={texts.eventScreenMaxAttendees(String(goingCount), String(event.maxAttendees))}
              background={KorvitaPalette.pageCream}
              border={KorvitaPalette.lineBeige}
              color={KorvitaPalette.mutedGrey}
              testID="event-rsvp-places"
            />
          )}
          {passed && (
            <Badge
              emoji="⏰"
              label={texts.eventScreenDeadlinePassed}
              background="#FFFBEB"
              border="#FDE68A"
              color="#B45309"
              testID="event-rsvp-deadline-passed"
            />
          )}
          {!passed && event.rsvpDeadline !== null && (
            <Badge
              emoji="⏰"
              label={texts.eventScreenRsvpDeadline(deadlineText ?? '')}
              background={KorvitaPalette.successFill}
              border="#BBE3C7"
              color={KorvitaPalette.successInk}
              testID="event-rsvp-deadline"
            />
          )}
        </View>
      )}
      <View style={styles.buttons} accessibilityRole="radiogroup">
        {buttons.map(({ word, emoji, label }) => (
          <RsvpButton
            key={word}
            emoji={emoji}
            label={label}
            accent={kRsvpColors[word].accent}
            selectedBackground={kRsvpColors[word].selected}
            selected={answer === word}
            disabled={disabled}
            onTap={() => onTap(word)}
            testID={`event-rsvp-${word}`}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: KorvitaPalette.white, paddingHorizontal: 16, paddingVertical: 14, marginTop: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginBottom: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  badgeEmoji: { fontSize: 12 },
  badgeLabel: { fontSize: 12, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 4 },
  unselected: { backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  emoji: { fontSize: 20 },
  greyed: { opacity: 0.4 },
  label: { fontSize: 13 },
  unselectedLabel: { color: KorvitaPalette.mutedGrey, fontWeight: '500' },
  disabledLabel: { color: KorvitaPalette.mutedGrey },
});
