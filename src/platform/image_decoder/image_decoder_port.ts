import { CodedException } from '@/platform/errors/coded_exception';

/** A size in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size of encoded bytes, read without decoding them. */
export interface ImageDescriptor extends PixelSize {
  dispose(): void;
}

/** One decoded frame. */
export interface DecodedFrame extends PixelSize {
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel; null when the platform gives no pixels. */
  readRgba(): Promise<Uint8Array | null>;
  dispose(): void;
}

/** A decoder made from encoded bytes. */
export interface ImageCodec {
  firstFrame(): Promise<DecodedFrame>;
  dispose(): void;
}

/** The platform's image decoding. Every failure rejects with `ImageDecoderError`. */
export interface ImageDecoder {
  describe(bytes: Uint8Array): Promise<ImageDescriptor>;
  /** A decoder whose frames come out at `target` when given, else at the image's own size. */
  open(bytes: Uint8Array, target?: PixelSize): Promise<ImageCodec>;
}

export enum ImageDecoderErrorCode {
  /** This runtime has no image decoder. */
  unsupported = 'unsupported',
  /** The platform's decoder is not present in this build. */
  unavailable = 'unavailable',
  /** The bytes are no image the decoder can read. */
  undecodable = 'undecodable',
}

export class ImageDecoderError extends CodedException<ImageDecoderErrorCode> {
  constructor(code: ImageDecoderErrorCode, detail?: string) {
    super('ImageDecoderError', code, detail ?? null);
  }
}
