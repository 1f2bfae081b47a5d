import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { formatShortDay } from '@/core/utils/dates/date_formats';
import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { CandidateDate, eventIsoTime } from '@/features/events/domain/event_wizard_dates';
import { kMaxCandidateDates } from '@/features/events/domain/event_wizard_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { localeProvider } from '@/shared/providers/locale_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';

import { EventToggle, EventDatePickerField, EventFieldLabel, EventModePill } from './event_form_parts';
import { eventFormatDate } from './event_date_labels';
import { pickEventDateAndTime } from './event_date_time_sheet';
import { useWizardOverlay } from './wizard_overlay';

const kLimitSnackMs = 2000;

export interface EventDateModeSectionProps {
  readonly dateFinding: boolean;
  readonly onModeChanged: (dateFinding: boolean) => void;
  readonly fixedContent: ReactNode;
  readonly candidates: readonly CandidateDate[];
  readonly onCandidateAdded: (candidate: CandidateDate) => void;
  readonly onCandidateRemoved: (index: number) => void;
  readonly allowGuestProposals: boolean;
  readonly onAllowProposalsChanged: (allow: boolean) => void;
  readonly deadlineDate: Date | null;
  readonly deadlineTime: TimeOfDay | null;
  readonly onDeadlinePicked: (date: Date, time: TimeOfDay | null) => void;
  /** Shown above the candidates, such as a poll that could not be read. */
  readonly candidatesNotice?: ReactNode;
}

/** The choice between a fixed date and a date poll, with the candidates, proposals and deadline of a poll. */
export function EventDateModeSection(props: EventDateModeSectionProps) {
  const texts = useAppLocalizations();
  const locale = useAtomValue(localeProvider);
  const showSnackBar = useShowSnackBar();
  const overlay = useWizardOverlay();
  const { candidates } = props;

  const addCandidate = () => {
    if (candidates.length >= kMaxCandidateDates) {
      showSnackBar(texts.createEventMaxCandidateDates, kLimitSnackMs);
      return;
    }
    void pickEventDateAndTime({
      texts,
      locale,
      overlay,
      title: texts.createEventAddCandidateDate,
      date: candidates[candidates.length - 1]?.day ?? null,
      time: null,
      onPicked: (day, time) => props.onCandidateAdded(new CandidateDate(day, time)),
    });
  };

  const deadlineText =
    props.deadlineDate === null
      ? texts.createEventVotingDeadline
      : `${eventFormatDate(locale, props.deadlineDate)}${props.deadlineTime === null ? '' : `  ·  ${eventIsoTime(props.deadlineTime)}`}`;

  return (
    <View>
      <View style={styles.pills}>
        <EventModePill
          testID="date-mode-fixed"
          title={texts.createEventDateModeFixed}
          description={texts.createEventDateModeFixedDesc}
          icon="event"
          selected={!props.dateFinding}
          onPress={() => props.onModeChanged(false)}
        />
        <EventModePill
          testID="date-mode-finding"
          title={texts.createEventDateModeFinding}
          description={texts.createEventDateModeFindingDesc}
          icon="ballot"
          selected={props.dateFinding}
          onPress={() => props.onModeChanged(true)}
        />
      </View>
      {!props.dateFinding ? (
        props.fixedContent
      ) : (
        <View testID="date-candidates">
          <EventFieldLabel text={texts.createEventCandidateDates.toUpperCase()} />
          <Text style={styles.hint}>{texts.createEventCandidateDatesHint}</Text>
          {props.candidatesNotice}
          {candidates.map((candidate, index) => (
            <View key={index} style={styles.candidate} testID={`date-candidate-${index}`}>
              <KitIcon name="event" size={18} color={KorvitaPalette.brandGreen} />
              <Text style={styles.candidateText}>
                {formatShortDay(candidate.day, locale)}
                {candidate.time !== null && `  ·  ${eventIsoTime(candidate.time)}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={texts.delete}
                onPress={() => props.onCandidateRemoved(index)}
                testID={`date-candidate-${index}-remove`}
                hitSlop={8}
              >
                <KitIcon name="close" size={18} color={KorvitaPalette.mutedGrey} />
              </Pressable>
            </View>
          ))}
          <EventDatePickerField text={texts.createEventAddCandidateDate} icon="add" onPress={addCandidate} testID="date-candidate-add" />
          <EventToggle
            testID="date-allow-proposals"
            title={texts.createEventAllowProposals}
            subtitle={texts.createEventAllowProposalsDesc}
            value={props.allowGuestProposals}
            onChange={props.onAllowProposalsChanged}
          />
          <View style={styles.gap} />
          <EventFieldLabel text={texts.createEventVotingDeadline.toUpperCase()} />
          <EventDatePickerField
            text={deadlineText}
            icon="timer"
            testID="date-voting-deadline"
            onPress={() =>
              void pickEventDateAndTime({
                texts,
                locale,
                overlay,
                title: texts.createEventVotingDeadline,
                date: props.deadlineDate,
                time: props.deadlineTime,
                onPicked: props.onDeadlinePicked,
              })
            }
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  hint: { fontSize: 13, color: KorvitaPalette.mutedGrey, marginBottom: 10 },
  candidate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: KorvitaPalette.mint,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KorvitaPalette.brandGreen,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  candidateText: { flex: 1, fontSize: 15, color: KorvitaPalette.ink },
  gap: { height: 12 },
});
