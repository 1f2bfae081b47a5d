import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { loadStateOf } from '@/core/providers/load_state';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import { EventOpenState } from '@/shared/events/event_open_state';
import { eventProvider } from '@/shared/events/event_providers';
import { latestLoaded } from '@/shared/providers/latest_loaded';

import { eventOpenStateProvider } from '../../data/event_providers';
import { CreateSimpleEventScreen } from './create_simple_event_screen';
import { EventScreen, EventStatePage } from './event_screen';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

function Spinner() {
  return (
    <View style={styles.page} testID="event-loading">
      <LoadingSpinner color={KorvitaPalette.brandGreen} size="large" />
    </View>
  );
}

/** The page an event opens to: the simple-event page for a simple event, else the event screen. */
export function EventPage({ event }: { readonly event: EventModel }) {
  if (event.icon !== null && event.icon !== '') return <CreateSimpleEventScreen event={event} />;
  return <EventScreen event={event} />;
}

/** Why an event that did not load is not there: deleted, not the user's to see, or not found. */
function EventNotOpened({ eventId }: { readonly eventId: string }) {
  const texts = useAppLocalizations();
  const state = useAtomValue(useMemo(() => loadStateOf(eventOpenStateProvider(eventId)), [eventId]));
  const retry = useSetAtom(eventOpenStateProvider(eventId));
  if (state.state === 'loading') return <Spinner />;
  if (state.state === 'hasError') return <EventStatePage message={texts.eventCouldNotOpen} onRetry={retry} testID="event-not-found" />;
  switch (state.data) {
    case EventOpenState.deleted:
      return <EventStatePage message={texts.eventDeleted} testID="event-deleted" />;
    case EventOpenState.noAccess:
      return <EventStatePage message={texts.eventNoAccess} testID="event-no-access" />;
    default:
      return <EventStatePage message={texts.eventCouldNotOpen} testID="event-not-found" />;
  }
}

/** The loaded event's page; a reload keeps the page it shows, so the screen keeps its tab and scroll. */
function LoadedEvent({ eventId }: { readonly eventId: string }) {
  const texts = useAppLocalizations();
  const loaded = useAtomValue(useMemo(() => latestLoaded(eventProvider(eventId)), [eventId]));
  const retry = useSetAtom(eventProvider(eventId));
  if (loaded === null) return <Spinner />;
  if (loaded.value !== null) return <EventPage event={loaded.value} />;
  if (loaded.failed) return <EventStatePage message={texts.eventScreenLoadError} onRetry={retry} testID="event-load-error" />;
  return <EventNotOpened eventId={eventId} />;
}

/** Opens an event of which only the id is known; an id that is no UUID is refused before any request. */
export function EventDetailLoaderScreen({ eventId }: { readonly eventId: string }) {
  const texts = useAppLocalizations();
  if (!isUuidShaped(eventId)) return <EventStatePage message={texts.eventLinkInvalid} testID="event-link-invalid" />;
  return <LoadedEvent eventId={eventId} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.pageCream },
});
