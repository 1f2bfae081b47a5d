import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { Image, type ImageResizeMode, StyleSheet, View } from 'react-native';

import type { MediaContext } from '@/core/utils/attachments/media_context';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import { useStoredObjectRevision } from '@/core/utils/signed_urls/use_stored_object_revision';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface SignedNetworkImageProps {
  readonly bucket: string;
  /** A path in the bucket, or a public object URL of it. */
  readonly path: string | null;
  readonly context: MediaContext;
  readonly contextId?: string;
  readonly fit?: ImageResizeMode;
  readonly width: number;
  readonly height: number;
  /** Shown while the URL or the image loads; a faint box unless given. */
  readonly placeholder?: () => ReactNode;
  /** Shown when the image cannot be had; a faint box with a broken-image icon unless given. */
  readonly errorView?: () => ReactNode;
  readonly testID?: string;
}

type Resolution = { readonly state: 'pending' } | { readonly state: 'url'; readonly url: string } | { readonly state: 'failed' };

/** An image in a storage bucket, shown through a signed URL; an object whose answer carries a content key is encrypted and shows the error view here. */
export function SignedNetworkImage({
  bucket,
  path,
  context,
  contextId,
  fit = 'cover',
  width,
  height,
  placeholder,
  errorView,
  testID = 'kit-signed-image',
}: SignedNetworkImageProps) {
  const resolution = useSignedUrl(bucket, path, context, contextId ?? null);
  const [loadFailed, setLoadFailed] = useState<string | null>(null);
  const box = { width, height };

  if (resolution.state === 'pending') return placeholder?.() ?? <View testID={`${testID}-placeholder`} style={[box, styles.faint]} />;
  if (resolution.state === 'failed' || loadFailed === resolution.url) {
    return (
      errorView?.() ?? (
        <View testID={`${testID}-error`} style={[box, styles.faint, styles.centre]}>
          <KitIcon name="brokenImage" size={20} color={KorvitaPalette.mutedGrey} />
        </View>
      )
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri: resolution.url }}
      resizeMode={fit}
      style={box}
      onError={() => setLoadFailed(resolution.url)}
    />
  );
}

/**
 * Signs the object again only when the bucket, the path or the context id change, or the object was replaced
 * (invalidated); an older answer is dropped.
 */
function useSignedUrl(bucket: string, path: string | null, context: MediaContext, contextId: string | null): Resolution {
  const signer = useAtomValue(mediaSignerProvider);
  const normalized = normalizeStoragePath(path, bucket);
  const revision = useStoredObjectRevision(bucket, normalized);
  const request = `${bucket}\u0000${normalized ?? ''}\u0000${contextId ?? ''}\u0000${revision}`;
  const [answered, setAnswered] = useState<{ readonly request: string; readonly resolution: Resolution } | null>(null);

  useEffect(() => {
    if (normalized === null || signer === null) return;
    let current = true;
    const settle = (resolution: Resolution) => {
      if (current) setAnswered({ request, resolution });
    };
    signer.resolveMedia(bucket, path ?? '', context, contextId).then(
      (answer) => settle(answer === null || answer.key !== null ? { state: 'failed' } : { state: 'url', url: answer.url }),
      () => settle({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
    // The request key stands for the bucket, the path, the context id and the revision; the context alone does not sign again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request, signer]);

  if (normalized === null || signer === null) return { state: 'failed' };
  return answered?.request === request ? answered.resolution : { state: 'pending' };
}

const styles = StyleSheet.create({
  faint: { backgroundColor: KorvitaPalette.faintFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
