import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Image, type ImageResizeMode, type NativeSyntheticEvent } from 'react-native';

import { reportFailure } from '@/core/errors/report_error';
import { replaceableAtom } from '@/core/providers/service_atom';
import { fetchMaybeEncryptedMediaBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { createAnimatedImageDecoder } from '@/platform/animated_image/animated_image';
import type { AnimatedImageDecoder } from '@/platform/animated_image/animated_image_port';
import { loadedImageSize } from '@/shared/widgets/media/aligned_image';
import { type AnimatedGifKeyMaterial, playedFrameDurations } from '@/shared/widgets/media/animated_gif_rules';
import type { Size } from '@/shared/widgets/media/image_frame_rules';
import { signedImageStoreProvider } from '@/shared/widgets/media/signed_network_image';

/** How an animated picture's bytes are had and its frames decoded; a test store replaces them. */
export interface AnimatedImageTools {
  readonly decoder: AnimatedImageDecoder;
  /** The plaintext of an encrypted object, through the encrypted media cache. */
  fetchEncrypted(material: AnimatedGifKeyMaterial, url: string): Promise<Uint8Array>;
}

export const animatedImageToolsProvider = replaceableAtom<AnimatedImageTools>(() => ({
  decoder: createAnimatedImageDecoder(),
  fetchEncrypted: (material, url) => fetchMaybeEncryptedMediaBytes(material.cacheKey, material.key, material.objectId, url),
}));

export interface AnimatedGifImageProps {
  /** The (signed) URL of the picture. */
  readonly url: string;
  /** What a failure is reported under: the object's cache key, never the signed URL. */
  readonly cacheKey: string;
  readonly keyMaterial: AnimatedGifKeyMaterial | null;
  readonly width: number;
  readonly height: number;
  readonly fit?: ImageResizeMode;
  readonly placeholder: () => ReactNode;
  readonly errorView: () => ReactNode;
  /** Told the picture's own size in pixels once its first frame is drawn. */
  readonly onSize?: (size: Size) => void;
  readonly testID?: string;
}

type Loaded =
  { readonly source: string; readonly frames: readonly string[]; readonly durations: readonly number[] } | { readonly source: string; readonly failed: true };

/**
 * An animated GIF or WebP picture, every frame decoded once and shown in turn on a timer (GIF frames for at
 * least 100 ms), looping for as long as it is on screen; an encrypted object is decrypted first. A change of
 * URL or key starts over from the placeholder.
 */
export function AnimatedGifImage({
  url,
  cacheKey,
  keyMaterial,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorView,
  onSize,
  testID = 'animated-gif',
}: AnimatedGifImageProps) {
  const tools = useAtomValue(animatedImageToolsProvider);
  const store = useAtomValue(signedImageStoreProvider);
  const source = `${url}\u0000${keyMaterial?.cacheKey ?? ''}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [step, setStep] = useState<{ readonly source: string; readonly index: number } | null>(null);
  const index = step?.source === source ? step.index : 0;
  const measured = useRef<string | null>(null);

  useEffect(() => {
    let current = true;
    const load = async (): Promise<void> => {
      const bytes = keyMaterial === null ? await plainBytes(store, cacheKey, url) : await tools.fetchEncrypted(keyMaterial, url);
      const frames = await tools.decoder.decodeFrames(bytes);
      if (!current) return;
      if (frames.length === 0) throw new Error('AnimatedGifImage: the picture has no frames');
      setLoaded({
        source,
        frames: frames.map((frame) => imageDataUri(frame.image)),
        durations: playedFrameDurations(
          url,
          frames.map((frame) => frame.durationMs),
        ),
      });
    };
    load().catch((error: unknown) => {
      void reportFailure(error, { context: 'AnimatedGifImage._load', cacheKey });
      if (current) setLoaded({ source, failed: true });
    });
    return () => {
      current = false;
    };
    // The source stands for the URL and the key material.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, tools, store]);

  const shown = loaded?.source === source ? loaded : null;
  const frames = shown !== null && 'frames' in shown ? shown : null;
  useEffect(() => {
    if (frames === null || frames.frames.length < 2) return;
    const timer = setTimeout(
      () => setStep({ source: frames.source, index: (index + 1) % frames.frames.length }),
      frames.durations[index % frames.frames.length] ?? 100,
    );
    return () => clearTimeout(timer);
  }, [frames, index]);

  const style = useMemo(() => ({ width, height }), [width, height]);
  if (shown === null) return placeholder();
  if (frames === null) return errorView();
  // Every frame has the picture's size: the first one drawn tells it.
  const onLoad = (event: NativeSyntheticEvent<unknown>): void => {
    const size = loadedImageSize(event);
    if (size === null || measured.current === source) return;
    measured.current = source;
    onSize?.(size);
  };
  return (
    <Image
      testID={testID}
      source={{ uri: frames.frames[index % frames.frames.length] }}
      resizeMode={fit}
      style={style}
      {...(onSize !== undefined && { onLoad })}
    />
  );
}

async function plainBytes(
  store: {
    getBytes(cacheKey: string): Promise<Uint8Array | null>;
    putBytes(cacheKey: string, bytes: Uint8Array): Promise<void>;
    readonly download: (url: string) => Promise<Uint8Array>;
  },
  cacheKey: string,
  url: string,
): Promise<Uint8Array> {
  const cached = await store.getBytes(cacheKey);
  if (cached !== null) return cached;
  const bytes = await store.download(url);
  await store.putBytes(cacheKey, bytes);
  return bytes;
}
