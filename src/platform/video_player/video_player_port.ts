import { CodedException } from '@/platform/errors/coded_exception';

/** What a player plays: a file of the app, or a stream from a URL. */
export type VideoSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string };

export interface VideoPlayerOptions {
  /** Plays beside other apps' audio instead of taking the audio focus (silent motion clips). */
  readonly mixWithOthers?: boolean;
}

/** Where a player stands; listeners hear of every change. */
export interface VideoPlaybackState {
  readonly initialised: boolean;
  readonly playing: boolean;
  /** The player says it reached the end. */
  readonly completed: boolean;
  readonly positionMs: number;
  /** How far the video is loaded ahead. */
  readonly bufferedMs: number;
  /** 0 until known. */
  readonly durationMs: number;
  /** 0 until known. */
  readonly width: number;
  readonly height: number;
}

/** One video loaded into a player of the platform. */
export interface VideoPlayback {
  readonly state: VideoPlaybackState;
  /** Completes once the video can play; fails with `VideoPlayerException` when it cannot be opened. */
  initialise(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Called on every change of the state; gives the function that stops listening. */
  addListener(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  create(source: VideoSource, options?: VideoPlayerOptions): VideoPlayback;
}

export enum VideoPlayerErrorCode {
  /** The source cannot be read or decoded. */
  unplayable = 'unplayable',
  /** The player was disposed before it was ready. */
  disposed = 'disposed',
}

export class VideoPlayerException extends CodedException<VideoPlayerErrorCode> {
  constructor(code: VideoPlayerErrorCode, detail?: string) {
    super('VideoPlayerException', code, detail ?? null);
  }
}

export const kInitialPlaybackState: VideoPlaybackState = {
  initialised: false,
  playing: false,
  completed: false,
  positionMs: 0,
  bufferedMs: 0,
  durationMs: 0,
  width: 0,
  height: 0,
};
