import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import type { RemoteMedia } from '@/shared/models/media_source';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';

/** An encrypted object on its way to the screen: signing, failed, or ready to decrypt in memory. */
export type DecryptingSource =
  { readonly state: 'pending' } | { readonly state: 'failed' } | { readonly state: 'signed'; readonly provider: EncryptedNetworkImageProvider };

/** Signs the object and hands its data key to an image source that decrypts it in memory. */
export function useDecryptingSource(remote: RemoteMedia | null): DecryptingSource {
  const signer = useAtomValue(mediaSignerProvider);
  const [signed, setSigned] = useState<{ readonly path: string; readonly signed: DecryptingSource } | null>(null);
  useEffect(() => {
    if (remote === null || signer === null) return;
    let current = true;
    signer.resolveMedia(remote.bucket, remote.path, remote.context, remote.contextId).then(
      (answer) => {
        const dek = decodeKrvtKey(answer?.key);
        if (!current) return;
        if (answer === null || dek === null) setSigned({ path: remote.path, signed: { state: 'failed' } });
        else {
          const provider = new EncryptedNetworkImageProvider({
            cacheKey: `${remote.bucket}/${remote.path}`,
            url: answer.url,
            dek,
            objectId: storageObjectAad(remote.bucket, remote.path),
          });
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
