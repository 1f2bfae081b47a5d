import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { type MediaItem, MediaKind } from '@/shared/models/media_item';
import { viewerSourcesOf } from '@/shared/models/viewer_media';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { EncryptedNetworkImage } from '@/shared/widgets/media/encrypted_network_image';
import { useDecryptingSource } from '@/shared/widgets/media/use_decrypting_source';

/** One square tile of a bank's grid: a photo's thumbnail or a video's poster, decrypted on the phone. */
export function BankMediaTile({ media, size }: { readonly media: MediaItem; readonly size: number }) {
  const sources = viewerSourcesOf(media);
  const signed = useDecryptingSource(sources.thumbnail ?? (media.kind === MediaKind.photo ? sources.full : null));
  const box = { width: size, height: size };
  const testID = `bank-tile-${media.id}`;
  const isVideo = media.kind === MediaKind.video;
  if (signed.state !== 'signed') {
    return (
      <View style={[box, styles.faint, styles.centre]} testID={signed.state === 'failed' ? `${testID}-error` : `${testID}-placeholder`}>
        {signed.state === 'failed' && <KitIcon name={isVideo ? 'videocam' : 'brokenImage'} size={22} color={KorvitaPalette.mutedGrey} />}
      </View>
    );
  }
  return (
    <View style={box}>
      <EncryptedNetworkImage provider={signed.provider} width={size} height={size} testID={testID} />
      {isVideo && (
        <View style={styles.videoMark} pointerEvents="none">
          <KitIcon name="videocam" size={18} color={KorvitaPalette.white} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  faint: { backgroundColor: KorvitaPalette.faintFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  videoMark: { position: 'absolute', right: 6, bottom: 6 },
});
