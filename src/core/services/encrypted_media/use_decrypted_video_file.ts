import { useEffect, useState } from 'react';

import { decryptedVideoStem, deleteDecryptedVideo, writeDecryptedVideo } from '@/core/services/encrypted_media/decrypted_video_file';

export type DecryptedVideoState =
  { readonly state: 'loading' } | { readonly state: 'ready'; readonly path: string } | { readonly state: 'failed'; readonly error: unknown };

/** A video whose decrypted bytes the player reads from a file. */
export interface DecryptedVideoSource {
  /** Equal sources share one file. */
  readonly identityKey: string;
  load(): Promise<Uint8Array>;
  /** The container extension, from `videoContainerExtension`. */
  readonly extension: string;
}

/**
 * Writes the decrypted video to a temporary file for the player while it is shown, and deletes the file
 * when the player closes or shows another video; a file finished after that is deleted at once.
 */
export function useDecryptedVideoFile(source: DecryptedVideoSource): DecryptedVideoState {
  const key = source.identityKey;
  const [answered, setAnswered] = useState<{ readonly key: string; readonly video: DecryptedVideoState } | null>(null);

  useEffect(() => {
    let current = true;
    let written: string | null = null;
    void (async () => {
      try {
        const path = await writeDecryptedVideo(await source.load(), source.extension, decryptedVideoStem());
        written = path;
        if (current) setAnswered({ key, video: { state: 'ready', path } });
        else await deleteDecryptedVideo(path);
      } catch (error) {
        if (current) setAnswered({ key, video: { state: 'failed', error } });
      }
    })();
    return () => {
      current = false;
      if (written !== null) void deleteDecryptedVideo(written);
    };
    // The identity key stands for the source: an equal source writes nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return answered?.key === key ? answered.video : { state: 'loading' };
}
