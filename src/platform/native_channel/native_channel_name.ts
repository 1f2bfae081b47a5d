import type { NativeChannelSuffix } from '@/platform/native_channel/native_channel_table';

/** The application identifier, a fixed setting of the build; it also prefixes the name of every native host channel. */
export const kApplicationId = 'app.korvita';

/** A channel's full name: the application identifier followed by the suffix. */
export function nativeChannelName(suffix: NativeChannelSuffix): string {
  return `${kApplicationId}${suffix}`;
}
