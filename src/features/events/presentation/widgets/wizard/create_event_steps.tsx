import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { formatTimeOfDay24, type TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { kMaxDescriptionLength, kMaxTitleLength } from '@/features/events/domain/event_wizard_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

import { EventFieldLabel, EventFormTextField, EventSummaryRow } from './event_form_parts';
import { eventFormatDate } from './event_date_labels';

/** Title and description of an event. */
export function EventBasicsStep({
  title,
  description,
  onTitle,
  onDescription,
}: {
  readonly title: string;
  readonly description: string;
  readonly onTitle: (text: string) => void;
  readonly onDescription: (text: string) => void;
}) {
  const texts = useAppLocalizations();
  return (
    <View>
      <EventFieldLabel text={texts.createEventLabelTitle} />
      <EventFormTextField
        value={title}
        onChange={onTitle}
        hint={texts.createEventTitlePlaceholder}
        lines={1}
        maxLength={kMaxTitleLength}
        showCounter={false}
        testID="event-title"
      />
      <EventFieldLabel text={texts.createEventLabelDescription} optional />
      <EventFormTextField
        value={description}
        onChange={onDescription}
        hint={texts.createEventDescriptionPlaceholder}
        lines={4}
        maxLength={kMaxDescriptionLength}
        showCounter
        testID="event-description"
      />
    </View>
  );
}

export interface CreateSummaryValues {
  readonly locale: string;
  readonly dateFinding: boolean;
  readonly candidateCount: number;
  readonly startDate: Date | null;
  readonly startTime: TimeOfDay | null;
  readonly location: string;
  readonly imageCount: number;
  readonly groupName: string | null;
}

/** What the event will be, before it is created. */
export function CreateEventSummaryStep(values: CreateSummaryValues) {
  const texts = useAppLocalizations();
  const date = values.dateFinding
    ? `${texts.createEventDateModeFinding} · ${values.candidateCount}`
    : values.startDate === null
      ? '—'
      : `${eventFormatDate(values.locale, values.startDate)}${values.startTime === null ? '' : `  ·  ${formatTimeOfDay24(values.startTime)}`}`;
  return (
    <View testID="create-event-summary">
      <View style={styles.card}>
        <EventSummaryRow emoji="📅" text={date} testID="summary-date" />
        {values.location.trim() !== '' && <EventSummaryRow emoji="📍" text={values.location.trim()} />}
        {values.imageCount > 0 && <EventSummaryRow emoji="🖼️" text={texts.createEventImagesAdded(values.imageCount)} />}
      </View>
      {values.groupName !== null && (
        <View style={styles.group}>
          <KitIcon name="checkCircle" size={18} color={KorvitaPalette.successGreen} />
          <Text style={styles.groupName}>{values.groupName}</Text>
          <Text style={styles.groupNote}>{texts.createEventGroupInvitedNote}</Text>
        </View>
      )}
    </View>
  );
}

/** The created event: the celebration and, when the answer held a token, the invitation link to copy. */
export function CreateEventSuccessPanel({ link, onCopy }: { readonly link: string | null; readonly onCopy: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View testID="create-event-success">
      <View style={styles.success}>
        <Text style={styles.party}>🎉</Text>
        <Text style={styles.successText}>{texts.createEventSuccess}</Text>
      </View>
      {link !== null && (
        <>
          <Text style={styles.linkLabel}>{texts.createEventInviteLinkLabel}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.createEventCopyLink}
            onPress={onCopy}
            style={styles.linkBox}
            testID="create-event-link"
          >
            <Text style={styles.link} numberOfLines={1}>
              {link}
            </Text>
            <KitIcon name="contentCopy" size={18} color={KorvitaPalette.brandGreen} />
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onCopy} style={styles.share} testID="create-event-share">
            <KitIcon name="link" size={18} color={KorvitaPalette.brandGreen} />
            <Text style={styles.shareText}>{texts.createEventShareTitle}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 16, padding: 16 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.mint },
  groupName: { flex: 1, fontWeight: '700', color: KorvitaPalette.ink },
  groupNote: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  success: { alignItems: 'center', padding: 20, borderRadius: 16, backgroundColor: KorvitaPalette.mint, marginBottom: 16 },
  party: { fontSize: 40 },
  successText: { marginTop: 8, fontSize: 17, fontWeight: '800', color: KorvitaPalette.ink, textAlign: 'center' },
  linkLabel: { fontSize: 12, fontWeight: '700', color: KorvitaPalette.mutedGrey, marginBottom: 6 },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  link: { flex: 1, color: KorvitaPalette.ink },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: KorvitaPalette.brandGreen,
    borderRadius: 14,
    paddingVertical: 12,
  },
  shareText: { fontWeight: '700', color: KorvitaPalette.brandGreen },
});
