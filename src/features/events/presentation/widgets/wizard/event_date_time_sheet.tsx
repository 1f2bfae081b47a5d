import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { canMoveMonth, defaultSheetBounds, monthGrid, sameDay, stepTime } from '@/features/events/domain/month_calendar_rules';
import { roundTimeToNearest5 } from '@/features/events/domain/event_wizard_dates';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

export interface DateTimeSheetRequest {
  readonly texts: AppLocalizations;
  readonly locale: string;
  readonly title: string;
  readonly date: Date | null;
  readonly time: TimeOfDay | null;
  readonly onPicked: (date: Date, time: TimeOfDay | null) => void;
  readonly first?: Date;
  readonly last?: Date;
  readonly now?: Date;
  readonly overlay?: KorvitaModalOverlay;
}

const pad = (value: number): string => String(value).padStart(2, '0');

function currentRounded(now: () => Date): TimeOfDay {
  const at = now();
  return roundTimeToNearest5({ hour: at.getHours(), minute: at.getMinutes() });
}

function TimeColumn({
  label,
  value,
  onUp,
  onDown,
  testID,
}: {
  readonly label: string;
  readonly value: string;
  readonly onUp: () => void;
  readonly onDown: () => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.column}>
      <Pressable accessibilityRole="button" onPress={onUp} testID={`${testID}-up`} hitSlop={8}>
        <KitIcon name="arrowUpward" size={22} color={KorvitaPalette.brandGreen} />
      </Pressable>
      <Text style={styles.digits} testID={testID}>
        {value}
      </Text>
      <Pressable accessibilityRole="button" onPress={onDown} testID={`${testID}-down`} hitSlop={8} style={styles.down}>
        <KitIcon name="arrowUpward" size={22} color={KorvitaPalette.brandGreen} />
      </Pressable>
      <Text style={styles.columnLabel}>{label}</Text>
    </View>
  );
}

function InlineTimePicker({
  time,
  onChanged,
  texts,
}: {
  readonly time: TimeOfDay;
  readonly onChanged: (time: TimeOfDay) => void;
  readonly texts: AppLocalizations;
}) {
  const step = (part: 'hour' | 'minute', by: 1 | -1) => onChanged(stepTime(time, part, by));
  return (
    <View style={styles.timeBox} testID="date-sheet-time">
      <TimeColumn
        label={texts.createEventHourLabel}
        value={pad(time.hour)}
        onUp={() => step('hour', 1)}
        onDown={() => step('hour', -1)}
        testID="date-sheet-hour"
      />
      <Text style={styles.colon}>:</Text>
      <TimeColumn
        label={texts.createEventMinuteLabel}
        value={pad(time.minute)}
        onUp={() => step('minute', 1)}
        onDown={() => step('minute', -1)}
        testID="date-sheet-minute"
      />
    </View>
  );
}

function DateTimeSheetBody({
  request,
  close,
}: {
  readonly request: DateTimeSheetRequest;
  readonly close: (picked: { date: Date; time: TimeOfDay | null }) => void;
}) {
  const { texts, locale } = request;
  const now = () => request.now ?? new Date();
  const bounds = defaultSheetBounds(now());
  const first = request.first ?? bounds.first;
  const last = request.last ?? bounds.last;
  const [date, setDate] = useState(() => request.date ?? now());
  // The time shown is the time confirmed: a given time off the five-minute steps is held rounded.
  const [time, setTime] = useState<TimeOfDay | null>(() => (request.time === null ? null : roundTimeToNearest5(request.time)));
  const [month, setMonth] = useState(() => ({ year: date.getFullYear(), month: date.getMonth() }));
  const grid = monthGrid(month.year, month.month, first, last);
  const monthTitle = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(new Date(month.year, month.month, 1));
  const weekdays = Array.from({ length: 7 }, (_, i) => new Intl.DateTimeFormat(locale, { weekday: 'narrow' }).format(new Date(2024, 0, 1 + i)));
  const move = (step: -1 | 1) =>
    setMonth(({ year, month: m }) => ({ year: new Date(year, m + step, 1).getFullYear(), month: new Date(year, m + step, 1).getMonth() }));
  return (
    <View testID="date-sheet">
      <Text style={styles.title}>{request.title}</Text>
      <Text style={styles.label}>{texts.createEventSheetDateLabel}</Text>
      <View style={styles.monthRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.datePreviousMonth}
          testID="date-sheet-prev"
          disabled={!canMoveMonth(month.year, month.month, -1, first, last)}
          onPress={() => move(-1)}
          style={styles.monthArrow}
        >
          <KitIcon name="back" size={20} color={KorvitaPalette.ink} />
        </Pressable>
        <Text style={styles.monthTitle} testID="date-sheet-month">
          {monthTitle}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.dateNextMonth}
          testID="date-sheet-next"
          disabled={!canMoveMonth(month.year, month.month, 1, first, last)}
          onPress={() => move(1)}
          style={styles.monthArrow}
        >
          <KitIcon name="chevronRight" size={20} color={KorvitaPalette.ink} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {weekdays.map((name, i) => (
          <Text key={i} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {grid.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((cell, c) => {
            const chosen = cell.day !== null && sameDay(cell.day, date);
            return (
              <Pressable
                key={c}
                accessibilityRole={cell.day === null ? 'none' : 'button'}
                disabled={cell.day === null || !cell.selectable}
                {...(cell.day !== null && { testID: `date-sheet-day-${cell.day.getDate()}` })}
                onPress={() => cell.day !== null && setDate(cell.day)}
                style={[styles.day, chosen && styles.dayChosen]}
              >
                {cell.day !== null && (
                  <Text style={[styles.dayText, !cell.selectable && styles.dayOff, chosen && styles.dayTextChosen]}>{cell.day.getDate()}</Text>
                )}
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text style={styles.switchTitle}>{texts.createEventSheetTimeOptional}</Text>
          <Text style={styles.switchSubtitle}>{texts.createEventSheetSkipAllDay}</Text>
        </View>
        <Switch
          testID="date-sheet-time-switch"
          accessibilityLabel={texts.createEventSheetTimeOptional}
          value={time !== null}
          onValueChange={(on) => setTime(on ? currentRounded(now) : null)}
          trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
        />
      </View>
      {time !== null && <InlineTimePicker time={time} onChanged={setTime} texts={texts} />}
      <KorvitaButton label={texts.createEventSheetConfirm} onPressed={() => close({ date, time })} testID="date-sheet-confirm" />
    </View>
  );
}

/** Lets the user pick a day and, when wanted, a time in five-minute steps; the callback runs only on Confirm. */
export async function pickEventDateAndTime(request: DateTimeSheetRequest): Promise<void> {
  const picked = await showKorvitaBottomSheet<{ date: Date; time: TimeOfDay | null }>((close) => <DateTimeSheetBody request={request} close={close} />, {
    overlay: request.overlay ?? rootModalOverlay,
  });
  if (picked !== null) request.onPicked(picked.date, picked.time);
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', color: KorvitaPalette.ink, marginBottom: 12 },
  label: { fontSize: 12, fontWeight: '700', color: KorvitaPalette.mutedGrey, letterSpacing: 0.6, marginBottom: 6 },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  monthArrow: { padding: 8 },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink, textTransform: 'capitalize' },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: KorvitaPalette.mutedGrey, paddingVertical: 4 },
  day: { flex: 1, aspectRatio: 1, maxHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  dayChosen: { backgroundColor: KorvitaPalette.brandGreen },
  dayText: { fontSize: 15, color: KorvitaPalette.ink },
  dayOff: { color: KorvitaPalette.lineBeige },
  dayTextChosen: { color: KorvitaPalette.white, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginVertical: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  switchTexts: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  switchSubtitle: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  timeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: KorvitaPalette.mint,
    borderRadius: 16,
    paddingVertical: 12,
    marginBottom: 16,
  },
  column: { alignItems: 'center' },
  digits: { fontSize: 36, fontWeight: '800', color: KorvitaPalette.ink },
  down: { transform: [{ rotate: '180deg' }] },
  columnLabel: { fontSize: 12, color: KorvitaPalette.mutedGrey, marginTop: 2 },
  colon: { fontSize: 36, fontWeight: '800', color: KorvitaPalette.ink, marginBottom: 20 },
});
