/** One loaded audio file: play, pause, seek and speed, with its position and length. */
export interface AudioPlayback {
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 until the length is known. */
  readonly durationMs: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setRate(rate: number): void;
  /** Called on every change of playing, position or length; gives the function that stops listening. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

/** Opens local audio files for playback. A file that cannot be played rejects. */
export interface AudioPlayerFactory {
  open(path: string): Promise<AudioPlayback>;
}
