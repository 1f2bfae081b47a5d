import type { PushData } from '@/shared/models/screen_coverage';

/** A push shown as a banner while the app is in front. */
export interface InAppBannerData {
  readonly title: string;
  readonly body: string;
  /** The push's data map, handed back to the tap action unchanged. */
  readonly data: PushData;
}
