/** How a voice recording is encoded. */
export interface AudioEncoding {
  /** "aac-lc" in an MPEG-4 (m4a) file. */
  readonly codec: 'aac-lc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  /** Automatic gain, echo cancellation and noise suppression. */
  readonly processing: boolean;
}

/** Why the platform cannot record at all (the browser lacks a facility); none when it can. */
export enum AudioRecorderUnavailable {
  noMicrophoneAccess = 'noMicrophoneAccess',
  /** The browser cannot write MPEG-4 audio. */
  noAacEncoder = 'noAacEncoder',
}

/** The platform's microphone recorder: one recording at a time into an m4a file. */
export interface AudioRecorder {
  /** Null when recording can work here, else why it cannot. */
  unavailable(): AudioRecorderUnavailable | null;
  /** Whether the microphone may be used, without asking the user. */
  hasPermission(): Promise<boolean>;
  /** Asks the user once; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path`; pauses on an audio interruption. */
  start(path: string, encoding: AudioEncoding): Promise<void>;
  /** The latest amplitude in dBFS, NaN when none is known. */
  amplitudeDbfs(): number;
  /** Stops and answers the written file's path, or null when the recorder kept it at `path`. */
  stop(): Promise<string | null>;
  /** Stops without keeping anything. */
  cancel(): Promise<void>;
  dispose(): void;
}
