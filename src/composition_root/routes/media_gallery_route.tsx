import { useLocalSearchParams } from 'expo-router';

import { GallerySource } from '@/features/photo_bank/domain/gallery_source';
import { MediaGalleryScreen } from '@/features/photo_bank/presentation/screens/media_gallery_screen';

export function MediaGalleryRoute() {
  const { source, id } = useLocalSearchParams<{ source: string; id: string }>();
  return <MediaGalleryScreen id={id} source={source === GallerySource.chat ? GallerySource.chat : GallerySource.feed} />;
}
