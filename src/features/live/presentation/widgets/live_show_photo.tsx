import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { EncryptedNetworkImage } from '@/shared/widgets/media/encrypted_network_image';

import { type LiveShowPicture, useLiveShowSource } from './live_show_picture';

export interface LiveShowPhotoProps {
  readonly picture: LiveShowPicture;
  readonly width: number;
  readonly height: number;
  /** The original for a photo shown large; the thumbnail for a tile. */
  readonly large: boolean;
  readonly fit: 'cover' | 'contain';
  /** The caption line, or null to show none. */
  readonly caption: string | null;
  readonly lead: boolean;
}

/** One photo of the live show, decrypted on the screen, with its caption when asked for. */
export function LiveShowPhoto({ picture, width, height, large, fit, caption, lead }: LiveShowPhotoProps) {
  const source = useLiveShowSource(large || picture.thumbnail === null ? picture.full : picture.thumbnail);
  return (
    <View style={{ width, height }} testID={lead ? `live-show-lead-${picture.id}` : `live-show-photo-${picture.id}`}>
      {source.state === 'signed' && (
        <EncryptedNetworkImage provider={source.provider} width={width} height={height} fit={fit} testID={`live-show-image-${picture.id}`} />
      )}
      {caption !== null && (
        <View style={styles.caption} pointerEvents="none" testID={`live-show-caption-${picture.id}`}>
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
