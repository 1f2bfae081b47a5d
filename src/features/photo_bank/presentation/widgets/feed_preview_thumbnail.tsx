import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { groupFeedMediaProvider } from '@/features/photo_bank/data/media_gallery_providers';
import { MediaKind } from '@/shared/models/media_item';
import { hasPoster } from '@/shared/models/viewer_media';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { MediaThumbnail } from '@/shared/widgets/media/media_thumbnail';

const kSide = 72;

function FallbackIcon({ video }: { readonly video: boolean }) {
  return (
    <View style={styles.fallback} testID={video ? 'feed-preview-video' : 'feed-preview-icon'}>
      <KitIcon name={video ? 'videocam' : 'article'} size={28} color={KorvitaPalette.brandGreen} />
    </View>
  );
}

/** The newest photo or video of a group's feed, or an icon when there is none to show. */
export function FeedPreviewThumbnail({ groupId }: { readonly groupId: string }) {
  const settled = useAtomValue(useMemo(() => latestSettled(groupFeedMediaProvider(groupId)), [groupId]));
  const first = settled !== null && 'value' in settled ? settled.value[0] : undefined;
  if (first === undefined) return <FallbackIcon video={false} />;
  if (first.kind === MediaKind.video && !hasPoster(first)) return <FallbackIcon video />;
  return (
    <MediaThumbnail
      item={first}
      width={kSide}
      height={kSide}
      placeholderBuilder={() => <View style={styles.box} />}
      errorBuilder={() => <FallbackIcon video={false} />}
      testID="feed-preview-thumbnail"
    />
  );
}

const styles = StyleSheet.create({
  fallback: { width: kSide, height: kSide, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  box: { width: kSide, height: kSide, backgroundColor: KorvitaPalette.faintFill },
});
