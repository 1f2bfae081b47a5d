import {
  ImageDecoderError,
  ImageDecoderErrorCode,
  type DecodedFrame,
  type ImageCodec,
  type ImageDecoder,
  type ImageDescriptor,
  type PixelSize,
} from '@/platform/image_decoder/image_decoder_port';

/** What the scripted decoder knows of one image. */
export interface ScriptedImage extends PixelSize {
  /** Pixels of the first frame; none unless given. */
  readonly rgba?: Uint8Array | null;
}

export type ImageDecoderStep = 'describe' | 'open' | 'firstFrame' | 'readRgba';

export interface ImageDecoderCall {
  readonly step: ImageDecoderStep;
  /** The encoded bytes the call concerns. */
  readonly bytes: Uint8Array;
  readonly target?: PixelSize;
}

function keyOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Decodes only the byte strings scripted with `image`; anything else is undecodable. Records every
 * call, can fail a step on demand, and counts descriptors, codecs and frames not yet disposed.
 */
export class TestImageDecoder implements ImageDecoder {
  readonly calls: ImageDecoderCall[] = [];

  private readonly images = new Map<string, ScriptedImage>();
  private readonly failures = new Map<ImageDecoderStep, Error>();
  private live = 0;

  /** Handles made and not yet disposed. */
  get openHandles(): number {
    return this.live;
  }

  /** `bytes` decode as this image. */
  image(bytes: Uint8Array, image: ScriptedImage): this {
    this.images.set(keyOf(bytes), image);
    return this;
  }

  /** Every later call of `step` rejects with `error`. */
  failAt(step: ImageDecoderStep, error: Error = new ImageDecoderError(ImageDecoderErrorCode.undecodable)): this {
    this.failures.set(step, error);
    return this;
  }

  async describe(bytes: Uint8Array): Promise<ImageDescriptor> {
    const image = this.enter({ step: 'describe', bytes });
    return this.handle({ width: image.width, height: image.height });
  }

  async open(bytes: Uint8Array, target?: PixelSize): Promise<ImageCodec> {
    const image = this.enter(target === undefined ? { step: 'open', bytes } : { step: 'open', bytes, target });
    const size = target ?? image;
    return this.handle({
      firstFrame: async (): Promise<DecodedFrame> => {
        this.enter({ step: 'firstFrame', bytes });
        return this.handle({
          width: size.width,
          height: size.height,
          readRgba: async () => {
            this.enter({ step: 'readRgba', bytes });
            return image.rgba ?? null;
          },
        });
      },
    });
  }

  private enter(call: ImageDecoderCall): ScriptedImage {
    this.calls.push(call);
    const failure = this.failures.get(call.step);
    if (failure !== undefined) throw failure;
    const image = this.images.get(keyOf(call.bytes));
    if (image === undefined) throw new ImageDecoderError(ImageDecoderErrorCode.undecodable, 'unscripted bytes');
    return image;
  }

  private handle<T extends object>(value: T): T & { dispose(): void } {
    this.live += 1;
    let disposed = false;
    return {
      ...value,
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.live -= 1;
      },
    };
  }
}
