import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { BuildSettings } from '@/core/constants/build_settings';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import type { ProviderAtom } from '@/core/providers/provider_atom';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { EventPostsNotifier } from '@/features/posts/data/event_posts_notifier';
import { eventPostsProvider } from '@/features/posts/data/event_feed_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import { eventProvider } from '@/shared/events/event_providers';
import type { RsvpResponse } from '@/shared/events/event_repository';
import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';
import type { PollOptionModel } from '@/shared/poll/domain/poll_models';
import { urlLauncherProvider } from '@/shared/providers/url_launcher_provider';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useScreenCoverage } from '@/shared/widgets/use_screen_coverage';

import { eventAudienceProvider, eventGuestsProvider, eventRsvpsProvider, eventSelfRemovedProvider, myRsvpProvider } from '../../data/event_providers';
import { answerEvent, confirmEventDate, myRsvpWrites } from '../../data/event_writes';
import { decideRsvpTap, goingRsvpCount } from '../../domain/event_participant_rules';
import { formatEventDateTime, mapsSearchLink } from '../../domain/event_screen_format';
import { eventMainSections, RsvpErrorAction, rsvpErrorActionOf, singleSharedGroupId } from '../../domain/event_screen_rules';
import { kShortSnackBarMs } from '../event_snack_bar';
import { useEventAdminActions } from '../widgets/event_admin_actions';
import { EventDatePollSection } from '../widgets/event_date_poll_section';
import { EventFeedHeader, EventFeedPosts } from '../widgets/event_feed_section';
import { EventHeaderSection } from '../widgets/event_header_section';
import { EventParticipantsTab } from '../widgets/event_participants_tab';
import { EventRsvpActions } from '../widgets/event_rsvp_actions';
import { EventTabBar } from '../widgets/event_tab_bar';
import { EventGallerySlotContext } from '@/shared/photo_banks/event_gallery_slot';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';

/** More posts are asked for this many points before the end of the first tab. */
const kPagingReach = 400;

const kEmptyList: readonly never[] = [];

function listOf<T>(state: { readonly state: string; readonly data?: readonly T[] }): readonly T[] {
  return state.state === 'hasData' && state.data !== undefined ? state.data : kEmptyList;
}

export interface EventScreenProps {
  /** The event as it was when the screen was opened; the freshest value is shown once it loads. */
  readonly event: EventModel;
  readonly overlay?: KorvitaModalOverlay;
}

/** One event: its details with answers and date poll, and its feed; its participants; its pictures. */
export function EventScreen({ event: opened, overlay }: EventScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const insets = useSafeAreaInsets();
  const eventId = opened.id;
  const gallery = useContext(EventGallerySlotContext);
  const viewerId = useAtomValue(authUserIdProvider);
  // Decided on the opened event, and again once the signed-in user's id is known.
  const isEventCreator = viewerId !== null && opened.createdBy === viewerId;
  const [tab, setTab] = useState(0);
  const [feedExpanded, setFeedExpanded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [confirmInFlight, setConfirmInFlight] = useState(false);
  const rsvpInFlight = useRef(false);

  const fresh = useAtomValue(useMemo(() => loadStateOf(eventProvider(eventId)), [eventId]));
  const event = fresh.state === 'hasData' && fresh.data !== null ? fresh.data : opened;
  const rsvps = listOf(useAtomValue(useMemo(() => loadStateOf(eventRsvpsProvider(eventId)), [eventId])));
  const guests = listOf(useAtomValue(useMemo(() => loadStateOf(eventGuestsProvider(eventId)), [eventId])));
  const audience = listOf(useAtomValue(useMemo(() => loadStateOf(eventAudienceProvider(eventId)), [eventId])));
  const myRsvp = useAtomValue(useMemo(() => loadStateOf(myRsvpWrites(eventId).value), [eventId]));
  useAtomValue(useMemo(() => loadStateOf(eventPostsProvider(eventId)), [eventId]));
  const answer = myRsvp.state === 'hasData' ? (myRsvp.data?.response ?? null) : null;
  const viewerIsCreator = viewerId !== null && event.createdBy === viewerId;
  const effectiveGroupId = singleSharedGroupId(audience);
  const goingCount = goingRsvpCount(rsvps, guests);
  const sections = eventMainSections(event, isEventCreator);

  const refreshEvent = async (): Promise<void> => {
    const reload = <T,>(provider: ProviderAtom<T>): Promise<T> => {
      store.set(provider);
      return store.get(provider);
    };
    await Promise.all<unknown>([
      reload(eventProvider(eventId)),
      reload(eventRsvpsProvider(eventId)),
      reload(myRsvpProvider(eventId)),
      reload(eventAudienceProvider(eventId)),
      ...(isEventCreator ? [reload(eventSelfRemovedProvider(eventId))] : []),
    ]);
  };
  const admin = useEventAdminActions({ isEventCreator, refreshEvent, ...(overlay !== undefined && { overlay }) });

  const coverage = useMemo(() => {
    const claims = [new CoverageClaim(CoverageKind.event, eventId, CoverageLevel.content)];
    if (opened.tempGroupId !== null) claims.push(new CoverageClaim(CoverageKind.group, opened.tempGroupId, CoverageLevel.content));
    return new ScreenCoverage(claims);
  }, [eventId, opened.tempGroupId]);
  useScreenCoverage(coverage);

  useEffect(() => {
    store
      .get(pinnedItemsRepositoryProvider)
      .markSeen('event', eventId)
      .catch((error: unknown) => reportFailure(error, { context: 'EventScreen.markSeen', eventId }));
  }, [eventId, store]);

  const selectTab = (next: number) => {
    if (next === 1 && tab !== 1) void refreshEvent().catch(() => undefined);
    setTab(next);
  };

  const pullToRefresh = async () => {
    setRefreshing(true);
    try {
      await refreshEvent();
      await new EventPostsNotifier(store, eventId).refresh();
    } catch {
      // The screen keeps what it has; the providers hold the failure.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const onFeedScroll = (scroll: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = scroll.nativeEvent;
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - kPagingReach)
      void new EventPostsNotifier(store, eventId).loadMore().catch(() => undefined);
  };

  const onRsvpTap = async (response: RsvpResponse) => {
    if (rsvpInFlight.current) return;
    const decision = decideRsvpTap(answer, goingCount, event.maxAttendees, response);
    if (decision.isFull) {
      showSnackBar(texts.eventScreenNoMoreSeats(String(event.maxAttendees ?? goingCount)), kShortSnackBarMs);
      return;
    }
    const next = decision.response as RsvpResponse | null;
    rsvpInFlight.current = true;
    try {
      await answerEvent(store, eventId, next);
      store
        .get(analyticsServiceProvider)()
        .trackFeature('rsvp', { response: next ?? 'removed' });
    } catch (error) {
      if (!mounted.current) return;
      const action = rsvpErrorActionOf(error);
      if (action === RsvpErrorAction.showGenericError) await reportFailure(error, { context: 'EventScreen.onRsvpTap', eventId });
      const messages: Readonly<Record<RsvpErrorAction, string>> = {
        [RsvpErrorAction.showNotInvited]: texts.eventScreenRsvpNotInvited,
        [RsvpErrorAction.showDeadlinePassed]: texts.eventScreenRsvpDeadlinePassed,
        [RsvpErrorAction.showEventFull]: texts.eventScreenNoMoreSeats(String(event.maxAttendees ?? goingCount)),
        [RsvpErrorAction.showEventNotActive]: texts.eventScreenRsvpEventNotActive,
        [RsvpErrorAction.showGenericError]: texts.eventScreenRsvpFailed,
      };
      showSnackBar(messages[action], kShortSnackBarMs);
    } finally {
      rsvpInFlight.current = false;
    }
  };

  const handleConfirmDate = async (option: PollOptionModel) => {
    if (confirmInFlight) return;
    const yes = await showConfirmDialog({
      title: texts.datePollConfirmDateTitle,
      body: texts.datePollConfirmDateBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.datePollConfirmDate,
      testID: 'event-confirm-date',
      ...(overlay !== undefined && { overlay }),
    });
    if (!yes || !mounted.current) return;
    setConfirmInFlight(true);
    try {
      await confirmEventDate(store, event, option);
      if (mounted.current) showSnackBar(texts.datePollConfirmed, kShortSnackBarMs);
    } catch (error) {
      await reportFailure(error, { context: 'EventScreen.handleConfirmDate', eventId });
      if (mounted.current) showSnackBar(texts.datePollConfirmError, kShortSnackBarMs);
    } finally {
      if (mounted.current) setConfirmInFlight(false);
    }
  };

  const openMap = (address: string) => {
    void store
      .get(urlLauncherProvider)()
      .launch(mapsSearchLink(address, BuildSettings.mapsSearchUrl))
      .catch(() => false);
  };

  const mainTab = (
    <ScrollView
      style={styles.page}
      alwaysBounceVertical
      onScroll={onFeedScroll}
      scrollEventThrottle={64}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} tintColor={KorvitaPalette.brandGreen} />}
      testID="event-main-tab"
    >
      <EventHeaderSection event={event} onOpenMap={openMap} />
      {sections.datePoll && (
        <EventDatePollSection
          event={event}
          isEventCreator={isEventCreator}
          confirmInFlight={confirmInFlight}
          onConfirm={(option) => void handleConfirmDate(option)}
          {...(overlay !== undefined && { overlay })}
        />
      )}
      {sections.rsvp && (
        <EventRsvpActions
          event={event}
          goingCount={goingCount}
          answer={answer}
          deadlineText={event.rsvpDeadline === null ? null : formatEventDateTime(event.rsvpDeadline, texts.localeName)}
          onTap={(response) => void onRsvpTap(response)}
        />
      )}
      <EventFeedHeader
        readOnly={event.isReadOnlyNow}
        expanded={feedExpanded}
        onToggle={() => setFeedExpanded(!feedExpanded)}
        onCreatePost={() => router.push(`/events/${eventId}/posts/create`, { kind: RouteExtraKind.eventModel, value: event })}
      />
      {feedExpanded && (
        <EventFeedPosts
          eventId={eventId}
          groupId={effectiveGroupId ?? ''}
          viewerIsCreator={viewerIsCreator}
          viewerId={viewerId}
          onDeletePost={(post) => void admin.confirmDeletePost(event, post)}
          {...(overlay !== undefined && { overlay })}
        />
      )}
      <View style={{ height: insets.bottom + 24 }} />
    </ScrollView>
  );

  return (
    <View style={styles.root} testID="event-screen">
      <AppTopBar
        title={texts.eventScreenTitle}
        showBack
        menuActions={[
          ...admin.menuActions(event, viewerIsCreator),
          ...(gallery !== null && viewerIsCreator
            ? [
                new TopBarMenuAction({
                  icon: 'photoLibrary',
                  label: texts.eventGallerySettingsTitle,
                  onTap: () => gallery.openSettings(texts, eventId, overlay),
                }),
              ]
            : []),
        ]}
      />
      <AppTopBarUnderlay>
        <EventTabBar index={tab} onSelect={selectTab} />
        {tab === 0 && mainTab}
        {tab === 1 && (
          <EventParticipantsTab
            event={event}
            rsvps={rsvps}
            guests={guests}
            isEventCreator={isEventCreator}
            onRefresh={refreshEvent}
            {...(overlay !== undefined && { overlay })}
          />
        )}
        {tab === 2 && gallery !== null && <gallery.Tab eventId={eventId} canCreate={viewerIsCreator} {...(overlay !== undefined && { overlay })} />}
      </AppTopBarUnderlay>
    </View>
  );
}

/** The not-found page and its siblings: the top bar with a back button and one centred grey text, with a retry when it may help. */
export function EventStatePage({ message, onRetry, testID }: { readonly message: string; readonly onRetry?: () => void; readonly testID: string }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.root} testID={testID}>
      <AppTopBar title="" showBack />
      <AppTopBarUnderlay>
        <View style={styles.centred}>
          <Text style={styles.stateText}>{message}</Text>
          {onRetry !== undefined && (
            <Pressable onPress={onRetry} accessibilityRole="button" testID={`${testID}-retry`} style={styles.retry}>
              <Text style={styles.retryText}>{texts.retry}</Text>
            </Pressable>
          )}
        </View>
      </AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  stateText: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  retry: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10, backgroundColor: KorvitaPalette.brandGreen },
  retryText: { color: KorvitaPalette.white, fontWeight: '600' },
});
