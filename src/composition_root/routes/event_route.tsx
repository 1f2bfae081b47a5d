import { useLocalSearchParams } from 'expo-router';

import { eventRouteScreen } from '@/composition_root/navigation/route_argument_rules';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { EventDetailLoaderScreen, EventPage } from '@/features/events/presentation/screens/event_detail_loader_screen';
import { showEventGallerySettingsSheet } from '@/features/photo_bank/presentation/widgets/event_gallery_settings_sheet';
import { PhotoBankEventGalleryTab } from '@/features/photo_bank/presentation/widgets/event_gallery_tab';
import { EventPostCard } from '@/features/posts/presentation/widgets/event_post_card';
import { type EventGallerySlot, EventGallerySlotContext } from '@/shared/photo_banks/event_gallery_slot';
import { EventPostCardSlotContext } from '@/shared/posts/event_post_card_slot';

/** The event's gallery tab and settings sheet are the photo banks', its feed's cards the group feed's. */
const kEventGallery: EventGallerySlot = {
  Tab: PhotoBankEventGalleryTab,
  openSettings: (texts, eventId, overlay) => void showEventGallerySettingsSheet(texts, eventId, overlay),
};

export function EventRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const screen = eventRouteScreen(id, useRouteExtra());
  return (
    <EventGallerySlotContext.Provider value={kEventGallery}>
      <EventPostCardSlotContext.Provider value={EventPostCard}>
        {screen.kind === 'loader' ? <EventDetailLoaderScreen eventId={screen.eventId} /> : <EventPage event={screen.event} />}
      </EventPostCardSlotContext.Provider>
    </EventGallerySlotContext.Provider>
  );
}
