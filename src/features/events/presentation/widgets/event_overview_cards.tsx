import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { AppSurfaces } from '@/core/constants/app_surfaces';
import { cssColorOfArgb, KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { placeholderColor } from '@/core/utils/colors/avatar_colors';
import { formatDayOfMonth, formatShortDay, formatShortMonth, formatWeekdayDate } from '@/core/utils/dates/date_formats';
import { localClock } from '@/core/utils/dates/local_clock';
import { eventCardTimeLabel, eventSpanExtraDays, organizerCountsAsAttendee } from '@/features/events/domain/event_card_format';
import { myRsvpProvider } from '@/features/events/data/event_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventCardInfo } from '@/shared/events/event_card_info';
import type { EventModel } from '@/shared/events/event_model';
import { isRoundMilestoneYears, type ShownEventTime, shownMilestoneYears } from '@/shared/events/event_occurrence_rules';
import { useEventTitleOr } from '@/shared/events/event_sharing_providers';
import { KitIcon } from '@/shared/widgets/kit_icon';

import { EventDateBadge } from './event_date_badge';
import { MilestoneYearsBadge } from './milestone_years_badge';
import { SimpleEventGlyphIcon } from './simple_event/simple_event_glyph';

/** The answer colours, the same as on the event screen. */
const kGoing = '#4C9A6A';
const kMaybe = '#F59E0B';
const kNotGoing = '#BC5B50';
const kNoAnswer = '#5D7E6E';
const kPastCircle = '#F3EFE8';

/** The kit's drawing of each simple-event glyph; a glyph the kit lacks is drawn as the calendar leaf. */
export function TodayDivider({ label }: { readonly label: string }) {
  return (
    <View testID="today-divider" style={styles.dividerRow}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{label.toUpperCase()}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

function FinishedBadge({ label }: { readonly label: string }) {
  return (
    <View testID="finished-badge" style={styles.finished}>
      <Text style={styles.finishedText}>{label.toUpperCase()}</Text>
    </View>
  );
}

function RsvpPill({ label, color }: { readonly label: string; readonly color: string }) {
  return (
    <View testID="rsvp-pill" style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/** The card's surface: dimmed when past, opening the event on a tap. */
function CardFrame({ event, isPast, children }: { readonly event: EventModel; readonly isPast: boolean; readonly children: ReactNode }) {
  const router = useAtomValue(routerProvider);
  return (
    <Pressable
      testID={`event-card-${event.id}`}
      accessibilityRole="button"
      onPress={() => router.push(`/events/${event.id}`, { kind: RouteExtraKind.eventModel, value: event })}
      style={[AppSurfaces.card, styles.card]}
    >
      <View style={[styles.cardRow, { opacity: isPast ? 0.6 : 1 }]}>{children}</View>
    </Pressable>
  );
}

export interface FullEventCardProps {
  readonly event: EventModel;
  /** When the event is shown (`shownEventTime`). */
  readonly shown: ShownEventTime;
  readonly isPast: boolean;
  readonly languageCode: string;
  readonly info: EventCardInfo | null;
  /** My answer as the list of my events brought it; when absent the card reads it on its own. */
  readonly response?: string | null;
}

/** My answer to an upcoming event as the card reads it on its own. */
function OwnRsvpStatus({ event }: { readonly event: EventModel }) {
  const rsvpLoadable = useMemo(() => loadStateOf(myRsvpProvider(event.id)), [event.id]);
  const rsvp = useAtomValue(rsvpLoadable);
  return <RsvpStatus event={event} response={rsvp.state === 'hasData' ? rsvp.data?.response : undefined} />;
}

/** My answer to an upcoming event; the organizer always reads as going. */
function RsvpStatus({ event, response }: { readonly event: EventModel; readonly response: string | null | undefined }) {
  const texts = useAppLocalizations();
  const viewerId = useAtomValue(authUserIdProvider);
  if ((viewerId !== null && event.createdBy === viewerId) || response === 'going') return <RsvpPill label={texts.eventsOverviewYouAreGoing} color={kGoing} />;
  if (response === 'maybe') return <RsvpPill label={texts.eventScreenRsvpMaybe} color={kMaybe} />;
  if (response === 'not_going') return <RsvpPill label={texts.eventScreenRsvpNotGoing} color={kNotGoing} />;
  return <RsvpPill label={texts.eventsOverviewRespondNow} color={kNoAnswer} />;
}

/** A full event's card: date leaf, title, times, groups, my answer and the head count. */
export function FullEventCard({ event, shown, isPast, languageCode, info, response }: FullEventCardProps) {
  const texts = useAppLocalizations();
  const { start, end, days } = shown;
  const going = info?.goingCount ?? 0;
  const groupNames = info?.groupNames ?? [];
  const [firstGroup] = groupNames;
  const groupLine =
    firstGroup === undefined ? null : groupNames.length === 1 ? firstGroup : texts.eventsOverviewOtherGroups(firstGroup, String(groupNames.length - 1));
  const headCount = `👥 ${organizerCountsAsAttendee(event) ? going + 1 : going}/${info?.invitedCount ?? 0}`;
  return (
    <CardFrame event={event} isPast={isPast}>
      <EventDateBadge
        month={formatShortMonth(start, languageCode).toUpperCase()}
        day={formatDayOfMonth(start, languageCode)}
        muted={isPast}
        accent={placeholderColor(event.id)}
        extraDays={eventSpanExtraDays(start, end)}
      />
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {event.title}
          </Text>
          {isPast ? <FinishedBadge label={texts.overviewFinishedBadge} /> : null}
        </View>
        <Text style={styles.secondary} numberOfLines={1}>
          {eventCardTimeLabel(start, end, days !== null, languageCode, texts.eventCardAllDay)}
        </Text>
        {groupLine === null ? null : (
          <View style={styles.groupRow}>
            <KitIcon name="groups" size={14} color={KorvitaPalette.mutedGrey} />
            <Text style={styles.secondary} numberOfLines={1}>
              {groupLine}
            </Text>
          </View>
        )}
        <View style={styles.spacer} />
        <View style={styles.bottomRow}>
          {isPast ? (
            <Text style={styles.locked}>{`🔒 ${texts.rsvpListTitle}`}</Text>
          ) : response === undefined ? (
            <OwnRsvpStatus event={event} />
          ) : (
            <RsvpStatus event={event} response={response} />
          )}
          <Text testID="event-card-head-count" style={styles.secondary}>
            {headCount}
          </Text>
        </View>
      </View>
    </CardFrame>
  );
}

export interface SimpleEventCardProps {
  readonly event: EventModel;
  /** When the event is shown (`shownEventTime`): a yearly one at its next occurrence. */
  readonly shown: ShownEventTime;
  readonly isPast: boolean;
  readonly languageCode: string;
}

/** A simple event's card: its icon, my title for it, the date it is shown on and its milestone or yearly mark. */
export function SimpleEventCard({ event, shown, isPast, languageCode }: SimpleEventCardProps) {
  const texts = useAppLocalizations();
  const title = useEventTitleOr(event.id, event.title);
  const { start } = shown;
  const thisYear = localClock(new Date()).year;
  const dateText = localClock(start).year === thisYear ? formatShortDay(start, languageCode) : formatWeekdayDate(start, languageCode);
  const years = shownMilestoneYears(event.milestoneYear, shown);
  return (
    <CardFrame event={event} isPast={isPast}>
      <View style={styles.iconSlot}>
        <View style={[styles.iconCircle, { backgroundColor: isPast ? kPastCircle : cssColorOfArgb(placeholderColor(event.id)) }]}>
          <SimpleEventGlyphIcon iconId={event.icon} size={20} color={isPast ? KorvitaPalette.mutedGrey : KorvitaPalette.white} />
        </View>
      </View>
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {isPast ? <FinishedBadge label={texts.overviewFinishedBadge} /> : null}
        </View>
        <View style={styles.groupRow}>
          <Text style={styles.secondary}>{dateText}</Text>
          {years !== null ? (
            <MilestoneYearsBadge years={years} isRound={isRoundMilestoneYears(years)} />
          ) : event.recurrence === 'yearly' ? (
            <View testID="yearly-chip" style={styles.yearly}>
              <KitIcon name="restart" size={11} color={KorvitaPalette.brandGreen} />
              <Text style={styles.yearlyText}>{texts.createEventRecurrenceYearly}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, padding: 12 },
  cardRow: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  column: { flex: 1, minWidth: 0, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  secondary: { fontSize: 13, color: KorvitaPalette.mutedGrey, flexShrink: 1 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spacer: { flex: 1 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  locked: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '700' },
  finished: { marginLeft: 6, borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1, backgroundColor: KorvitaPalette.pageCream },
  finishedText: { fontSize: 9, fontWeight: '700', color: KorvitaPalette.mutedGrey },
  iconSlot: { width: 50, alignItems: 'center', justifyContent: 'center' },
  iconCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  yearly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: KorvitaPalette.mint,
  },
  yearlyText: { fontSize: 10, fontWeight: '700', color: KorvitaPalette.brandGreen },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginVertical: 8 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
  dividerText: { fontSize: 11, fontWeight: '700', color: KorvitaPalette.successGreen },
});
