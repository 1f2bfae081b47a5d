/** How the native side transcodes a video; the value is the wire name. */
export enum NativeVideoProfile {
  standard = 'standard',
  /** The short clip that goes with a motion photo. */
  motion = 'motion',
}
