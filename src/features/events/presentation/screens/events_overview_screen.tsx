import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type MutableRefObject, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { loadStateOf } from '@/core/providers/load_state';
import { refreshIgnoringErrors } from '@/core/services/realtime/refresh_ignoring_errors';
import { formatMonthYear } from '@/core/utils/dates/date_formats';
import {
  EventsOverviewFilter,
  filterOfLabel,
  overviewList,
  shouldScrollToFirstUpcoming,
  type OverviewEntry,
} from '@/features/events/domain/events_overview_rules';
import { showCreateEventChoice } from '@/features/events/presentation/widgets/event_create_chooser';
import { FullEventCard, SimpleEventCard, TodayDivider } from '@/features/events/presentation/widgets/event_overview_cards';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { allMyEventsProvider, loadMoreMyEvents, myEventsLoadingMore, myEventsShown } from '@/shared/events/all_my_events_provider';
import type { MyEvents } from '@/shared/events/my_events';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { OverviewFilterBar } from '@/shared/widgets/overview_filter_bar';
import { OverviewEmptyList, OverviewListScaffold, useOverviewListPadding, useOverviewRefresh } from '@/shared/widgets/overview_list_scaffold';
import type { OverviewScrollHandlers } from '@/shared/widgets/scroll_aware_overview_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const eventsLoadable = loadStateOf(myEventsShown.value);
/** The first upcoming event is brought this far down the visible list. */
const kFirstUpcomingPlacement = 0.3;

interface EventListProps {
  readonly events: MyEvents;
  readonly filter: EventsOverviewFilter;
  readonly topInset: number;
  readonly scroll: OverviewScrollHandlers;
  /** The filter the list last opened at the first upcoming event for; kept by the screen across reloads. */
  readonly scrolledForRef: MutableRefObject<EventsOverviewFilter | null>;
}

function EntryCard({ entry, languageCode, events }: { readonly entry: OverviewEntry; readonly languageCode: string; readonly events: MyEvents }) {
  const { event, shown, isPast } = entry;
  if (event.icon !== null) return <SimpleEventCard event={event} shown={shown} isPast={isPast} languageCode={languageCode} />;
  return (
    <FullEventCard
      event={event}
      shown={shown}
      isPast={isPast}
      languageCode={languageCode}
      info={events.cardInfo.get(event.id) ?? null}
      response={events.responseOf(event.id)}
    />
  );
}

/** A button at an end of the list that loads the events beyond it, or a spinner while they load. */
function MoreEvents({ direction, label }: { readonly direction: 'upcoming' | 'past'; readonly label: string }) {
  const store = useStore();
  const loading = useAtomValue(myEventsLoadingMore);
  if (loading === direction) return <LoadingSpinner testID={`events-more-${direction}-loading`} style={styles.more} color={KorvitaPalette.brandGreen} />;
  return (
    <Pressable testID={`events-more-${direction}`} accessibilityRole="button" style={styles.more} onPress={() => void loadMoreMyEvents(store, direction)}>
      <Text style={styles.moreText}>{label}</Text>
    </Pressable>
  );
}

function EventList({ events, filter, topInset, scroll, scrolledForRef }: EventListProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const languageCode = texts.localeName;
  const list = useMemo(() => overviewList(events.events, filter, new Date(), undefined, events.upcomingUntil), [events, filter]);
  const showsEarlier = filter !== EventsOverviewFilter.upcoming && events.nextPast !== null;
  const showsLater = filter !== EventsOverviewFilter.finished && events.nextUpcoming !== null;
  const scrollView = useRef<ScrollView>(null);
  const viewportHeight = useRef(0);

  const padding = useOverviewListPadding(topInset);
  const refreshControl = useOverviewRefresh('events-refresh', topInset, async () => {
    store.set(allMyEventsProvider);
    await refreshIgnoringErrors([store.get(allMyEventsProvider)]);
  });

  const bringIntoView = (y: number): void => {
    if (!shouldScrollToFirstUpcoming(list.firstUpcomingIndex, scrolledForRef.current === filter)) return;
    scrolledForRef.current = filter;
    scrollView.current?.scrollTo({ y: Math.max(0, y - viewportHeight.current * kFirstUpcomingPlacement), animated: false });
  };

  if (list.entries.length === 0 && !showsEarlier && !showsLater) {
    return <OverviewEmptyList topInset={topInset} icon="calendarMonthOutline" message={texts.eventsOverviewEmpty} />;
  }
  return (
    <ScrollView
      ref={scrollView}
      testID="events-list"
      alwaysBounceVertical
      onLayout={(layout) => (viewportHeight.current = layout.nativeEvent.layout.height)}
      contentContainerStyle={[styles.grow, padding]}
      refreshControl={refreshControl}
      {...scroll}
    >
      {showsEarlier ? <MoreEvents direction="past" label={texts.eventsOverviewShowEarlier} /> : null}
      {list.entries.map((entry, index) => (
        <View key={entry.event.id}>
          {entry.monthHeader === null ? null : <Text style={styles.monthHeader}>{formatMonthYear(entry.monthHeader, languageCode).toUpperCase()}</Text>}
          <View
            testID={`events-entry-${entry.event.id}`}
            onLayout={index === list.firstUpcomingIndex ? (layout) => bringIntoView(layout.nativeEvent.layout.y) : undefined}
          >
            {entry.showTodayDivider ? <TodayDivider label={texts.overviewTodayDivider} /> : null}
            <EntryCard entry={entry} languageCode={languageCode} events={events} />
          </View>
        </View>
      ))}
      {showsLater ? <MoreEvents direction="upcoming" label={texts.eventsOverviewShowLater} /> : null}
    </ScrollView>
  );
}

/** The events tab: every event I can see, by month, filtered to upcoming, finished or all, and the create chooser. */
export function EventsOverviewScreen({ overlay }: { readonly overlay?: KorvitaModalOverlay } = {}) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const loaded = useAtomValue(eventsLoadable);
  const retry = useSetAtom(allMyEventsProvider);
  const mounted = useMounted();
  const [filter, setFilter] = useState(EventsOverviewFilter.upcoming);
  // The list opens at the first upcoming event once per filter; reloads keep the list, and where the user scrolled to.
  const scrolledForRef = useRef<EventsOverviewFilter | null>(null);
  const [shown, setShown] = useState<MyEvents | null>(null);
  if (loaded.state === 'hasData' && loaded.data !== shown) setShown(loaded.data);
  const events = loaded.state === 'hasData' ? loaded.data : shown;
  const labels: Record<EventsOverviewFilter, string> = {
    [EventsOverviewFilter.all]: texts.overviewFilterAll,
    [EventsOverviewFilter.upcoming]: texts.overviewFilterUpcoming,
    [EventsOverviewFilter.finished]: texts.overviewFilterFinished,
  };

  const openCreateChoice = async (): Promise<void> => {
    const path = await showCreateEventChoice(texts, overlay);
    if (path !== null && mounted.current) router.push(path);
  };

  const bar = (
    <OverviewFilterBar
      filters={[labels.all, labels.upcoming, labels.finished]}
      selected={labels[filter]}
      onSelected={(label) => {
        scrolledForRef.current = null;
        setFilter(filterOfLabel(label, labels));
      }}
      createTooltip={texts.overviewCreateEventTooltip}
      onCreate={() => void openCreateChoice()}
    />
  );
  return (
    <OverviewListScaffold
      testID="events-overview"
      idPrefix="events"
      bar={bar}
      list={
        events === null
          ? null
          : (topInset, scroll) => <EventList events={events} filter={filter} topInset={topInset} scroll={scroll} scrolledForRef={scrolledForRef} />
      }
      loading={loaded.state === 'loading'}
      errorMessage={texts.eventsOverviewLoadError}
      onRetry={() => retry()}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  more: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingVertical: 10 },
  moreText: { fontSize: 15, fontWeight: '600', color: KorvitaPalette.brandGreen },
  monthHeader: { marginHorizontal: 20, marginTop: 16, marginBottom: 4, fontSize: 12, fontWeight: '800', letterSpacing: 0.8, color: KorvitaPalette.mutedGrey },
});
