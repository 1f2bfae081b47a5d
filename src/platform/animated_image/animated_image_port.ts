import { CodedException } from '@/platform/errors/coded_exception';

/** One frame of an animated picture: a still image file's bytes and how long it shows. */
export interface AnimatedFrame {
  /** An encoded picture the platform's image view draws: a PNG of the frame, or the whole file where the view animates it. */
  readonly image: Uint8Array;
  /** As the file states it; 0 when it states none. */
  readonly durationMs: number;
}

/** Decodes every frame of an animated GIF or WebP picture (a still picture gives one frame). */
export interface AnimatedImageDecoder {
  decodeFrames(bytes: Uint8Array): Promise<readonly AnimatedFrame[]>;
}

export enum AnimatedImageErrorCode {
  undecodable = 'undecodable',
}

export class AnimatedImageError extends CodedException<AnimatedImageErrorCode> {
  constructor(detail: string) {
    super('AnimatedImageError', AnimatedImageErrorCode.undecodable, detail);
  }
}
