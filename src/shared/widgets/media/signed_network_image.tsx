import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { type ImageResizeMode, StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { reportFailure } from '@/core/errors/report_error';
import { replaceableAtom } from '@/core/providers/service_atom';
import type { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { downloadImageBytes, type ImageDownloader } from '@/core/services/image_cache/image_download';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import type { MediaContext } from '@/core/utils/attachments/media_context';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import type { SignedImageTransform } from '@/core/utils/signed_urls/signed_image_rules';
import { useStoredObjectRevision } from '@/core/utils/signed_urls/use_stored_object_revision';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AlignedImage } from '@/shared/widgets/media/aligned_image';
import { EncryptedNetworkImage } from '@/shared/widgets/media/encrypted_network_image';
import type { ImageAlignment, Size } from '@/shared/widgets/media/image_frame_rules';
import {
  type ImageFileLookup,
  type ResolvedImage,
  resolveSignedImage,
  type SignedImageRequest,
  signedImageIdentity,
} from '@/shared/widgets/media/signed_image_resolution';

/** The plain file cache of pictures and how they are downloaded; a test store replaces them. */
export interface SignedImageStore extends ImageFileLookup {
  getBytes(cacheKey: string): Promise<Uint8Array | null>;
  putBytes(cacheKey: string, bytes: Uint8Array): Promise<void>;
  readonly download: ImageDownloader;
}

export const signedImageStoreProvider = replaceableAtom<SignedImageStore>(() => ({
  readHead: (cacheKey, length) => ImageFileCache.readHead(cacheKey, length),
  remove: (cacheKey) => ImageFileCache.remove(cacheKey),
  getBytes: (cacheKey) => ImageFileCache.getBytes(cacheKey),
  putBytes: (cacheKey, bytes) => ImageFileCache.putBytes(cacheKey, bytes),
  download: downloadImageBytes,
}));

interface CommonProps {
  /** A path in the bucket, or a public object URL of it. */
  readonly path: string | null;
  readonly context: MediaContext;
  readonly contextId?: string;
  readonly fit?: ImageResizeMode;
  readonly width: number;
  readonly height: number;
  /** Where the picture sits in its box when cropped; the middle unless given. */
  readonly alignment?: ImageAlignment;
  /** The width in pixels the picture is decoded at (a GIF or WebP keeps its own). */
  readonly cacheWidth?: number;
  /** Told the picture's own size in pixels once it has loaded. */
  readonly onImageSize?: (size: Size) => void;
  /** A lower tier of the same media replaces this view when it fails, so a missing object is not reported. */
  readonly hasFallbackTier?: boolean;
  /** Shown while loading; a faint box unless it gives a view. */
  readonly placeholderBuilder?: () => ReactNode;
  /** Shown on failure; a faint box with a broken-image icon unless it gives a view. */
  readonly errorBuilder?: () => ReactNode;
  readonly testID?: string;
}

export type SignedNetworkImageProps = CommonProps &
  (
    | { readonly bucket: string; readonly transform?: undefined }
    /** A copy the server resized; only the buckets it may resize take one. */
    | { readonly bucket: TransformableBucket; readonly transform: SignedImageTransform }
  );

type Shown = { readonly state: 'loading' } | { readonly state: 'shown'; readonly uri: string } | { readonly state: 'failed' };

/** The bytes of a cached file, or of a download kept in the file cache; a failure is reported with the cache key only. */
export function usePlainImage(resolved: { readonly kind: 'file' | 'url'; readonly cacheKey: string; readonly url?: string }): Shown {
  const store = useAtomValue(signedImageStoreProvider);
  const [shown, setShown] = useState<{ readonly key: string; readonly shown: Shown } | null>(null);
  const key = `${resolved.kind}\u0000${resolved.cacheKey}\u0000${resolved.url ?? ''}`;
  useEffect(() => {
    let current = true;
    const load = async (): Promise<Uint8Array> => {
      const cached = await store.getBytes(resolved.cacheKey);
      if (cached !== null || resolved.url === undefined) return cached ?? new Uint8Array();
      const bytes = await store.download(resolved.url);
      if (looksLikeKrvtCiphertext(bytes)) throw new Error('SignedNetworkImage: an encrypted picture came without its key');
      await store.putBytes(resolved.cacheKey, bytes);
      return bytes;
    };
    load().then(
      (bytes) => current && setShown({ key, shown: bytes.length === 0 ? { state: 'failed' } : { state: 'shown', uri: imageDataUri(bytes) } }),
      (error: unknown) => {
        void reportFailure(error, { context: 'SignedNetworkImage._load', cacheKey: resolved.cacheKey });
        if (current) setShown({ key, shown: { state: 'failed' } });
      },
    );
    return () => {
      current = false;
    };
    // The key stands for the resolution.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, store]);
  return shown?.key === key ? shown.shown : { state: 'loading' };
}

function PlainImage({
  resolved,
  props,
  fallback,
}: {
  readonly resolved: { readonly kind: 'file' | 'url'; readonly cacheKey: string; readonly url?: string };
  readonly props: CommonProps;
  readonly fallback: Fallbacks;
}) {
  const shown = usePlainImage(resolved);
  const [decodeFailed, setDecodeFailed] = useState<string | null>(null);
  if (shown.state === 'loading') return fallback.placeholder();
  if (shown.state === 'failed' || decodeFailed === shown.uri) return fallback.error();
  return (
    <AlignedImage
      testID={props.testID ?? 'kit-signed-image'}
      uri={shown.uri}
      fit={props.fit ?? 'cover'}
      width={props.width}
      height={props.height}
      path={props.path}
      {...(props.alignment !== undefined && { alignment: props.alignment })}
      {...(props.cacheWidth !== undefined && { cacheWidth: props.cacheWidth })}
      {...(props.onImageSize !== undefined && { onSize: props.onImageSize })}
      onError={() => {
        void reportFailure(new Error('SignedNetworkImage: the picture could not be decoded'), {
          context: 'SignedNetworkImage._decode',
          cacheKey: resolved.cacheKey,
        });
        setDecodeFailed(shown.uri);
      }}
    />
  );
}

interface Fallbacks {
  readonly placeholder: () => ReactNode;
  readonly error: () => ReactNode;
}

/**
 * A picture kept in a storage bucket: from the app's file cache under the object's cache key when there, else
 * through a signed URL; a KRVT blob is downloaded, cached and decrypted. It signs again only when the bucket,
 * the path, the context id or the transform changes, or the object was replaced (invalidated).
 */
export function SignedNetworkImage(props: SignedNetworkImageProps) {
  const {
    bucket,
    path,
    context,
    contextId,
    transform,
    width,
    height,
    placeholderBuilder,
    errorBuilder,
    hasFallbackTier = false,
    testID = 'kit-signed-image',
  } = props;
  const signer = useAtomValue(mediaSignerProvider);
  const store = useAtomValue(signedImageStoreProvider);
  const request: SignedImageRequest = {
    bucket: typeof bucket === 'string' ? bucket : bucket.name,
    path,
    context,
    contextId: contextId ?? null,
    transform: transform ?? null,
  };
  const revision = useStoredObjectRevision(request.bucket, normalizeStoragePath(path, request.bucket));
  const identity = `${signedImageIdentity(request)}\u0000${revision}`;
  const [resolution, setResolution] = useState<{ readonly identity: string; readonly resolved: ResolvedImage } | null>(null);
  useEffect(() => {
    if (signer === null) return;
    let current = true;
    resolveSignedImage(request, store, signer).then(
      (resolved) => current && setResolution({ identity, resolved }),
      () => current && setResolution({ identity, resolved: { kind: 'none' } }),
    );
    return () => {
      current = false;
    };
    // The identity stands for the request and the object's revision; the context alone does not sign again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity, signer, store]);

  const box = { width, height };
  const fallback: Fallbacks = {
    placeholder: () => placeholderBuilder?.() ?? <View testID={`${testID}-placeholder`} style={[box, styles.faint]} />,
    error: () =>
      errorBuilder?.() ?? (
        <View testID={`${testID}-error`} style={[box, styles.faint, styles.centre]}>
          <KitIcon name="brokenImage" size={20} color={KorvitaPalette.mutedGrey} />
        </View>
      ),
  };
  const resolved = useMemo(
    (): ResolvedImage | null => (signer === null ? { kind: 'none' } : resolution?.identity === identity ? resolution.resolved : null),
    [signer, resolution, identity],
  );
  const provider = useMemo(
    () =>
      resolved?.kind === 'encrypted'
        ? new EncryptedNetworkImageProvider({ cacheKey: resolved.cacheKey, url: resolved.url, dek: resolved.key, objectId: resolved.identity, hasFallbackTier })
        : null,
    [resolved, hasFallbackTier],
  );
  if (resolved === null) return fallback.placeholder();
  switch (resolved.kind) {
    case 'none':
      return fallback.error();
    case 'encrypted':
      return (
        <EncryptedNetworkImage
          provider={provider!}
          width={width}
          height={height}
          fit={props.fit ?? 'cover'}
          path={path}
          {...(props.alignment !== undefined && { alignment: props.alignment })}
          {...(props.cacheWidth !== undefined && { cacheWidth: props.cacheWidth })}
          {...(props.onImageSize !== undefined && { onSize: props.onImageSize })}
          placeholder={fallback.placeholder}
          errorView={fallback.error}
          testID={testID}
        />
      );
    case 'file':
    case 'url':
      return <PlainImage resolved={resolved} props={props} fallback={fallback} />;
  }
}

const styles = StyleSheet.create({
  faint: { backgroundColor: KorvitaPalette.faintFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
