import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { EventModel } from '@/shared/events/event_model';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

import { kEventImagesBucket } from './event_hero_carousel';
import { FullscreenGallery } from './fullscreen_gallery';

const kColumns = 3;
const kGap = 2;

/**
 * The event's pictures as a grid that opens them full screen. It stands in the place of the event's photo bank
 * gallery, which takes the tab over once photo banks exist.
 */
export function EventGalleryTab({ event }: { readonly event: EventModel }) {
  const texts = useAppLocalizations();
  const { width } = useWindowDimensions();
  const [opened, setOpened] = useState<number | null>(null);
  const side = Math.floor((width - kGap * (kColumns - 1)) / kColumns);
  if (event.imageUrls.length === 0) {
    return (
      <View style={styles.empty} testID="event-gallery-tab-empty">
        <Text style={styles.note}>{texts.eventGalleryEmpty}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="event-gallery-tab">
      {event.imageUrls.map((path, index) => (
        <Pressable key={`${index}-${path}`} onPress={() => setOpened(index)} testID={`event-gallery-tile-${index}`} accessibilityRole="imagebutton">
          <SignedNetworkImage bucket={kEventImagesBucket} path={path} context={MediaContext.eventMedia} contextId={event.id} width={side} height={side} fit="cover" />
        </Pressable>
      ))}
      {opened !== null && <FullscreenGallery eventId={event.id} imagePaths={event.imageUrls} initialIndex={opened} onClose={() => setOpened(null)} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: kGap, paddingTop: kGap },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
});
