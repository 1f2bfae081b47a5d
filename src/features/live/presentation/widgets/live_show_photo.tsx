import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import type { MediaItem } from '@/shared/models/media_item';
import { viewerSourcesOf } from '@/shared/models/viewer_media';
import { EncryptedNetworkImage } from '@/shared/widgets/media/encrypted_network_image';
import { useDecryptingSource } from '@/shared/widgets/media/use_decrypting_source';

export interface LiveShowPhotoProps {
  readonly media: MediaItem;
  readonly width: number;
  readonly height: number;
  /** The original for a photo shown large; the thumbnail for a tile. */
  readonly large: boolean;
  readonly fit: 'cover' | 'contain';
  readonly caption: string | null;
  readonly lead: boolean;
}

/** One photo of the live show, decrypted on the screen, with its caption when asked for. */
export function LiveShowPhoto({ media, width, height, large, fit, caption, lead }: LiveShowPhotoProps) {
  const sources = viewerSourcesOf(media);
  const signed = useDecryptingSource(large ? sources.full : (sources.thumbnail ?? sources.full));
  return (
    <View style={{ width, height }} testID={lead ? `live-show-lead-${media.id}` : `live-show-photo-${media.id}`}>
      {signed.state === 'signed' && <EncryptedNetworkImage provider={signed.provider} width={width} height={height} fit={fit} testID={`live-show-image-${media.id}`} />}
      {caption !== null && caption.trim() !== '' && (
        <View style={styles.caption} pointerEvents="none">
          <Text style={styles.captionText} numberOfLines={2}>
            {caption}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { position: 'absolute', left: 16, right: 16, bottom: 16, padding: 10, borderRadius: 10, backgroundColor: withOpacity(KorvitaPalette.black, 0.55) },
  captionText: { color: KorvitaPalette.white, fontSize: 18, textAlign: 'center' },
});
