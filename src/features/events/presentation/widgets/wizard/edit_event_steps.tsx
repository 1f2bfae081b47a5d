import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { eventIsoTime } from '@/features/events/domain/event_wizard_dates';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { localeProvider } from '@/shared/providers/locale_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';

import { EventFieldLabel, EventFormTextField, EventSummaryRow, EventToggle, EventWarningBox } from './event_form_parts';
import { eventFormatDate } from './event_date_labels';

/** The group row of an event being edited: where it is shared is not changed here. */
export function EditEventGroupRow() {
  const texts = useAppLocalizations();
  return (
    <View>
      <EventFieldLabel text={texts.editEventGroupLabel} />
      <View style={styles.fixedRow}>
        <KitIcon name="groups" size={18} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.fixedText}>{texts.eventStandaloneLabel}</Text>
        <Text style={styles.fixedNote}>{texts.editEventGroupFixed}</Text>
      </View>
    </View>
  );
}

function recurrenceName(texts: AppLocalizations, recurrence: string): string {
  if (recurrence === 'weekly') return texts.createEventRecurrenceWeekly;
  if (recurrence === 'monthly') return texts.createEventRecurrenceMonthly;
  if (recurrence === 'yearly') return texts.createEventRecurrenceYearly;
  return texts.createEventRecurrenceNone;
}

function recurrenceSummary(texts: AppLocalizations, recurrence: string): string {
  if (recurrence === 'weekly') return texts.editEventSummaryRecurrenceWeekly;
  if (recurrence === 'monthly') return texts.editEventSummaryRecurrenceMonthly;
  if (recurrence === 'yearly') return texts.editEventSummaryRecurrenceYearly;
  return '';
}

function Card({ children }: { readonly children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export interface EditEventSettingsStepProps {
  readonly recurrence: string;
  readonly deadlineOn: boolean;
  readonly deadlineDate: Date | null;
  readonly deadlineTime: TimeOfDay | null;
  readonly onDeadlineSwitched: (on: boolean) => void;
  readonly onDeadlineDateTap: () => void;
  readonly onDeadlineTimeTap: () => void;
  readonly limitOn: boolean;
  readonly limitText: string;
  readonly onLimitSwitched: (on: boolean) => void;
  readonly onLimitText: (text: string) => void;
  readonly title: string;
  readonly startDate: Date;
  /** None for a whole-day event. */
  readonly startTime: TimeOfDay | null;
  readonly location: string;
  readonly startChanged: boolean;
}

/** Recurrence, the answer deadline, the attendee limit and a summary of the event as it will be saved. */
export function EditEventSettingsStep(props: EditEventSettingsStepProps) {
  const texts = useAppLocalizations();
  const locale = useAtomValue(localeProvider);
  const deadlineDay = props.deadlineOn && props.deadlineDate !== null ? eventFormatDate(locale, props.deadlineDate) : null;
  const deadlineSubtitle =
    deadlineDay === null ? texts.createEventNoDeadline : `${deadlineDay}${props.deadlineTime === null ? '' : ` · ${eventIsoTime(props.deadlineTime)}`}`;
  const limit = props.limitText.trim();
  return (
    <View style={styles.blocks} testID="edit-event-settings">
      <Card>
        <EventFieldLabel text={texts.createEventLabelRecurrence} />
        <View style={styles.fixedRowPlain}>
          <Text style={styles.fixedText}>{recurrenceName(texts, props.recurrence)}</Text>
          <Text style={styles.fixedNote}>{texts.editEventGroupFixed}</Text>
        </View>
      </Card>
      <Card>
        <EventToggle
          testID="edit-event-deadline"
          title={texts.createEventRsvpDeadline}
          subtitle={deadlineSubtitle}
          value={props.deadlineOn}
          onChange={props.onDeadlineSwitched}
        />
        {props.deadlineOn && (
          <View style={styles.pickRow}>
            <Pressable accessibilityRole="button" onPress={props.onDeadlineDateTap} style={[styles.pick, styles.pickWide]} testID="edit-event-deadline-date">
              <Text style={styles.pickText}>{props.deadlineDate === null ? texts.createEventPickDate : eventFormatDate(locale, props.deadlineDate)}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={props.onDeadlineTimeTap} style={[styles.pick, styles.pickNarrow]} testID="edit-event-deadline-time">
              <Text style={styles.pickText}>{props.deadlineTime === null ? texts.createEventPickTime : eventIsoTime(props.deadlineTime)}</Text>
            </Pressable>
          </View>
        )}
      </Card>
      <Card>
        <EventToggle
          testID="edit-event-limit"
          title={texts.createEventMaxAttendees}
          subtitle={props.limitOn && limit !== '' ? texts.createEventMaxAttendeesValue(limit) : texts.createEventNoLimit}
          value={props.limitOn}
          onChange={props.onLimitSwitched}
        />
        {props.limitOn && (
          <EventFormTextField
            value={props.limitText}
            onChange={props.onLimitText}
            hint={texts.createEventMaxAttendeesHint}
            lines={1}
            maxLength={4}
            showCounter={false}
            numeric
            testID="edit-event-limit-text"
          />
        )}
      </Card>
      <View style={styles.summary} testID="edit-event-summary">
        <Text style={styles.summaryTitle}>{texts.createEventSummary}</Text>
        <EventSummaryRow emoji="📌" text={props.title.trim() === '' ? texts.createEventNoTitle : props.title.trim()} />
        <EventSummaryRow
          emoji="📅"
          text={`${eventFormatDate(locale, props.startDate)}${props.startTime === null ? '' : ` · ${eventIsoTime(props.startTime)}`}`}
          testID="edit-summary-date"
        />
        {props.location.trim() !== '' && <EventSummaryRow emoji="📍" text={props.location.trim()} />}
        {props.recurrence !== 'none' && <EventSummaryRow emoji="🔄" text={recurrenceSummary(texts, props.recurrence)} />}
        {deadlineDay !== null && <EventSummaryRow emoji="⏰" text={texts.createEventRsvpDeadlineSummary(deadlineDay)} testID="edit-summary-deadline" />}
        {props.limitOn && limit !== '' && <EventSummaryRow emoji="🎟️" text={texts.createEventMaxAttendeesValue(limit)} />}
        {props.startChanged && <EventWarningBox text={texts.editEventRsvpResetWarning} testID="edit-summary-reset-warning" />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fixedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    padding: 12,
  },
  fixedRowPlain: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fixedText: { flex: 1, fontSize: 15, color: KorvitaPalette.ink },
  fixedNote: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  blocks: { gap: 12 },
  card: { backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 16, padding: 14 },
  pickRow: { flexDirection: 'row', gap: 8, marginTop: 8 },
  pick: { borderWidth: 1, borderColor: KorvitaPalette.lineBeige, borderRadius: 10, padding: 10 },
  pickWide: { flex: 2 },
  pickNarrow: { flex: 1 },
  pickText: { fontSize: 14, color: KorvitaPalette.ink },
  summary: { backgroundColor: KorvitaPalette.mint, borderRadius: 16, padding: 14 },
  summaryTitle: { fontSize: 15, fontWeight: '800', color: KorvitaPalette.ink, marginBottom: 8 },
});
