import { useAtomValue } from 'jotai';
import { View } from 'react-native';

import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { localeProvider } from '@/shared/providers/locale_provider';

import { dateFieldText } from './event_date_labels';
import { pickEventDateAndTime } from './event_date_time_sheet';
import { EventDatePickerField, EventFieldLabel, EventWarningBox } from './event_form_parts';
import { useWizardOverlay } from './wizard_overlay';

export interface EventFixedDateFieldsProps {
  readonly startDate: Date | null;
  readonly startTime: TimeOfDay | null;
  readonly endDate: Date | null;
  readonly endTime: TimeOfDay | null;
  readonly onStartPicked: (date: Date, time: TimeOfDay | null) => void;
  readonly onEndPicked: (date: Date, time: TimeOfDay | null) => void;
  /** Shows the warning that answers will be reset, under the start. */
  readonly startChanged?: boolean;
}

/** The start and the optional end of a fixed date, each picked in the date sheet; the end opens on the start's day. */
export function EventFixedDateFields(props: EventFixedDateFieldsProps) {
  const texts = useAppLocalizations();
  const locale = useAtomValue(localeProvider);
  const overlay = useWizardOverlay();
  return (
    <View>
      <EventFieldLabel text={texts.createEventLabelStartTime} />
      <EventDatePickerField
        testID="event-start"
        icon="calendarMonth"
        text={dateFieldText(locale, props.startDate, props.startTime, texts.createEventPickDateTime, texts.createEventNoTime)}
        onPress={() =>
          void pickEventDateAndTime({
            texts,
            locale,
            overlay,
            title: texts.createEventSheetStartTime,
            date: props.startDate,
            time: props.startTime,
            onPicked: props.onStartPicked,
          })
        }
      />
      {props.startChanged === true && <EventWarningBox text={texts.editEventRsvpResetWarning} testID="event-start-reset-warning" />}
      <EventFieldLabel text={texts.createEventLabelEndTimeField} optional />
      <EventDatePickerField
        testID="event-end"
        icon="calendarMonth"
        text={dateFieldText(locale, props.endDate, props.endTime, texts.createEventPickDateTimeOptional, texts.createEventNoTime)}
        onPress={() =>
          void pickEventDateAndTime({
            texts,
            locale,
            overlay,
            title: texts.createEventSheetEndTime,
            date: props.endDate ?? props.startDate,
            time: props.endTime,
            onPicked: props.onEndPicked,
          })
        }
      />
    </View>
  );
}
