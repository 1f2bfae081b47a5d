import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import type { PhotoBankItem } from '@/features/photo_bank/domain/photo_bank_item';
import { MediaKind } from '@/shared/models/media_item';
import type { RemoteMedia } from '@/shared/models/media_source';
import { viewerSourcesOf } from '@/shared/models/viewer_media';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { EncryptedNetworkImage } from '@/shared/widgets/media/encrypted_network_image';

type Signed = { readonly state: 'pending' } | { readonly state: 'failed' } | { readonly state: 'signed'; readonly provider: EncryptedNetworkImageProvider };

/** Signs the object and hands its data key to an image source that decrypts it in memory. */
function useDecryptingSource(remote: RemoteMedia | null): Signed {
  const signer = useAtomValue(mediaSignerProvider);
  const [signed, setSigned] = useState<{ readonly path: string; readonly signed: Signed } | null>(null);
  useEffect(() => {
    if (remote === null || signer === null) return;
    let current = true;
    signer.resolveMedia(remote.bucket, remote.path, remote.context, remote.contextId).then(
      (answer) => {
        const dek = decodeKrvtKey(answer?.key);
        if (!current) return;
        if (answer === null || dek === null) setSigned({ path: remote.path, signed: { state: 'failed' } });
        else {
          const provider = new EncryptedNetworkImageProvider({ cacheKey: `${remote.bucket}/${remote.path}`, url: answer.url, dek, objectId: storageObjectAad(remote.bucket, remote.path) });
          setSigned({ path: remote.path, signed: { state: 'signed', provider } });
        }
      },
      () => current && setSigned({ path: remote.path, signed: { state: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [remote, signer]);
  if (remote === null || signer === null) return { state: 'failed' };
  return signed?.path === remote.path ? signed.signed : { state: 'pending' };
}

/** One square tile of a bank's grid: a photo's thumbnail or a video's poster, decrypted on the phone. */
export function BankMediaTile({ item, size }: { readonly item: PhotoBankItem; readonly size: number }) {
  const [media] = useState(() => item.toMediaItem());
  const sources = viewerSourcesOf(media);
  const signed = useDecryptingSource(sources.thumbnail ?? (media.kind === MediaKind.photo ? sources.full : null));
  const box = { width: size, height: size };
  const testID = `bank-tile-${item.id}`;
  if (signed.state !== 'signed') {
    return (
      <View style={[box, styles.faint, styles.centre]} testID={signed.state === 'failed' ? `${testID}-error` : `${testID}-placeholder`}>
        {signed.state === 'failed' && <KitIcon name={item.isVideo ? 'videocam' : 'brokenImage'} size={22} color={KorvitaPalette.mutedGrey} />}
      </View>
    );
  }
  return (
    <View style={box}>
      <EncryptedNetworkImage provider={signed.provider} width={size} height={size} testID={testID} />
      {item.isVideo && (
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
