import { BuildSettings } from '@/core/constants/build_settings';
import type { NativeChannelSuffix } from '@/platform/native_channel/native_channel_table';

/** A channel's full name: the application identifier followed by the suffix. */
export function nativeChannelName(suffix: NativeChannelSuffix): string {
  return `${BuildSettings.applicationId}${suffix}`;
}
