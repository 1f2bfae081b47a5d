import { AnimatedImageError, type AnimatedFrame, type AnimatedImageDecoder } from '@/platform/animated_image/animated_image_port';

interface WebCodecsFrame {
  readonly displayWidth: number;
  readonly displayHeight: number;
  readonly duration: number | null;
  close(): void;
}

interface WebCodecsImageDecoder {
  readonly tracks: { readonly ready: Promise<void>; readonly selectedTrack: { readonly frameCount: number } | null };
  decode(options: { readonly frameIndex: number }): Promise<{ readonly image: WebCodecsFrame }>;
  close(): void;
}

type WebCodecsImageDecoderClass = new (init: { readonly data: ArrayBuffer; readonly type: string }) => WebCodecsImageDecoder;

function mimeOf(bytes: Uint8Array): string {
  return bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 ? 'image/gif' : 'image/webp';
}

async function pngOf(frame: WebCodecsFrame): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(frame.displayWidth, frame.displayHeight);
  const context = canvas.getContext('2d');
  if (context === null) throw new AnimatedImageError('no 2d canvas');
  context.drawImage(frame as unknown as CanvasImageSource, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Every frame through the browser's WebCodecs image decoder, each drawn into a PNG with its duration. A browser
 * without it gets the whole file as one frame, which its image element animates by itself.
 */
class BrowserAnimatedImageDecoder implements AnimatedImageDecoder {
  async decodeFrames(bytes: Uint8Array): Promise<readonly AnimatedFrame[]> {
    const Decoder = (globalThis as { ImageDecoder?: WebCodecsImageDecoderClass }).ImageDecoder;
    if (Decoder === undefined || typeof OffscreenCanvas !== 'function') return [{ image: bytes, durationMs: 0 }];
    let decoder: WebCodecsImageDecoder;
    try {
      decoder = new Decoder({ data: bytes.slice().buffer, type: mimeOf(bytes) });
      await decoder.tracks.ready;
    } catch (error) {
      throw new AnimatedImageError(error instanceof Error ? error.message : String(error));
    }
    try {
      const count = decoder.tracks.selectedTrack?.frameCount ?? 1;
      const frames: AnimatedFrame[] = [];
      for (let frameIndex = 0; frameIndex < count; frameIndex += 1) {
        const { image } = await decoder.decode({ frameIndex });
        try {
          frames.push({ image: await pngOf(image), durationMs: Math.round((image.duration ?? 0) / 1000) });
        } finally {
          image.close();
        }
      }
      return frames;
    } catch (error) {
      throw error instanceof AnimatedImageError ? error : new AnimatedImageError(error instanceof Error ? error.message : String(error));
    } finally {
      decoder.close();
    }
  }
}

export function createAnimatedImageDecoder(): AnimatedImageDecoder {
  return new BrowserAnimatedImageDecoder();
}
