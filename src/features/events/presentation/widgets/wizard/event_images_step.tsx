import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { kEventImagesBucket } from '@/features/events/data/event_image_upload';
import { kMaxEventImages } from '@/features/events/domain/event_wizard_rules';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

import { EventFieldLabel } from './event_form_parts';
import { ImagePlaceholder, LocalImageTile } from './local_image_tile';

const kGap = 8;

export interface EventImagesStepProps {
  /** Stored pictures the event keeps (edit wizard); the cover is the first of them. */
  readonly kept?: readonly string[];
  readonly eventId?: string;
  readonly picked: readonly PickedMediaFile[];
  readonly onAdd: () => void;
  readonly onRemoveKept?: (index: number) => void;
  readonly onRemovePicked: (index: number) => void;
  /** The line under the grids, given the number of pictures. */
  readonly countText: (count: number) => string;
}

function Tile({
  size,
  cover,
  onRemove,
  testID,
  children,
}: {
  readonly size: number;
  readonly cover: boolean;
  readonly onRemove: () => void;
  readonly testID: string;
  readonly children: React.ReactNode;
}) {
  const texts = useAppLocalizations();
  return (
    <View style={[styles.tile, { width: size, height: size }]} testID={testID}>
      {children}
      {cover && (
        <View style={styles.cover}>
          <Text style={styles.coverText}>{texts.createEventCoverBadge}</Text>
        </View>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel={texts.delete} onPress={onRemove} style={styles.remove} testID={`${testID}-remove`} hitSlop={6}>
        <KitIcon name="close" size={14} color={KorvitaPalette.white} />
      </Pressable>
    </View>
  );
}

/** The pictures of an event: an add area while there is room, the grid with the cover badge on the first, and the count. */
export function EventImagesStep({ kept = [], eventId, picked, onAdd, onRemoveKept, onRemovePicked, countText }: EventImagesStepProps) {
  const texts = useAppLocalizations();
  const [width, setWidth] = useState(0);
  const size = width > 0 ? Math.floor((width - kGap * 2) / 3) : 96;
  const total = kept.length + picked.length;
  const room = total < kMaxEventImages;
  return (
    <View onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)} testID="event-images-step">
      <EventFieldLabel text={texts.createEventLabelImages} optional />
      <Text style={styles.helper}>{texts.createEventImagesHelper}</Text>
      {room && (
        <Pressable accessibilityRole="button" onPress={onAdd} style={styles.addArea} testID="event-images-add">
          <Text style={styles.camera}>📷</Text>
          <Text style={styles.addTitle}>{texts.createEventAddImages}</Text>
          <Text style={styles.addSubtitle}>{texts.createEventPickFromGallery}</Text>
        </Pressable>
      )}
      {kept.length > 0 && (
        <View style={styles.grid}>
          {kept.map((path, index) => (
            <Tile key={`${index}-${path}`} size={size} cover={index === 0} onRemove={() => onRemoveKept?.(index)} testID={`event-kept-image-${index}`}>
              <SignedNetworkImage
                bucket={kEventImagesBucket}
                path={path}
                context={MediaContext.eventMedia}
                {...(eventId !== undefined && { contextId: eventId })}
                width={size}
                height={size}
                fit="cover"
                errorBuilder={() => <ImagePlaceholder size={size} />}
              />
            </Tile>
          ))}
        </View>
      )}
      {picked.length > 0 && (
        <View style={styles.grid}>
          {picked.map((file, index) => (
            <Tile
              key={`${index}-${file.path}`}
              size={size}
              cover={index === 0 && kept.length === 0}
              onRemove={() => onRemovePicked(index)}
              testID={`event-new-image-${index}`}
            >
              <LocalImageTile path={file.path} size={size} testID={`event-new-image-${index}-picture`} />
            </Tile>
          ))}
          {room && (
            <Pressable accessibilityRole="button" onPress={onAdd} style={[styles.tile, styles.plus, { width: size, height: size }]} testID="event-images-plus">
              <KitIcon name="add" size={28} color={KorvitaPalette.brandGreen} />
            </Pressable>
          )}
        </View>
      )}
      {total > 0 && <Text style={styles.count}>{countText(total)}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  helper: { fontSize: 13, color: KorvitaPalette.mutedGrey, marginBottom: 12 },
  addArea: {
    alignItems: 'center',
    paddingVertical: 24,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: KorvitaPalette.brandGreen,
    backgroundColor: KorvitaPalette.white,
    marginBottom: 12,
  },
  camera: { fontSize: 32 },
  addTitle: { marginTop: 6, fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  addSubtitle: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: kGap, marginBottom: 12 },
  tile: { borderRadius: 12, overflow: 'hidden', backgroundColor: KorvitaPalette.mint },
  plus: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: KorvitaPalette.lineBeige, backgroundColor: KorvitaPalette.white },
  cover: { position: 'absolute', top: 6, left: 6, backgroundColor: KorvitaPalette.brandGreen, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  coverText: { color: KorvitaPalette.white, fontSize: 10, fontWeight: '700' },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { textAlign: 'center', fontSize: 13, color: KorvitaPalette.mutedGrey },
});
