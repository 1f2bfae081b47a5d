import { BuildSettings } from '@/core/constants/build_settings';
import type { JsonObject } from '@/core/services/http_chain/korvita_client';

/** The values that a support report's diagnostics are built from. */
export interface SupportDiagnosticsInput {
  readonly deviceModel: string;
  readonly portrait: boolean;
  readonly localeTag: string;
  readonly osVersion: string;
  readonly route: string | null;
  /** The logical screen size. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** What the text scaler makes of a size of 1; null when unspecified. */
  readonly textScale: number | null;
  readonly timeZoneName: string;
}

/** Whole numbers, halves away from zero. */
function roundSize(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Two decimals, as formatting with two decimals and reading the number back gives. */
function roundRatio(value: number): number {
  return Number(value.toFixed(2));
}

/** The facts about the device and the app that go with a support report, keys in their fixed order. */
export function buildSupportDiagnostics(input: SupportDiagnosticsInput): JsonObject {
  return {
    app: `${BuildSettings.appVersion}+${BuildSettings.buildNumber}`,
    app_version: BuildSettings.appVersion,
    build_number: String(BuildSettings.buildNumber),
    platform: 'android',
    os_version: input.osVersion,
    device_model: input.deviceModel,
    locale: input.localeTag,
    time_zone: input.timeZoneName,
    screen: {
      width: roundSize(input.width),
      height: roundSize(input.height),
      pixel_ratio: roundRatio(input.pixelRatio),
      orientation: input.portrait ? 'portrait' : 'landscape',
      text_scale: roundRatio(input.textScale ?? 1),
    },
    route: input.route,
    storage_used_bytes: null,
    storage_limit_bytes: null,
    notifications_granted: null,
    has_push_token: null,
    online: null,
    sentry_event_id: null,
  };
}

/** The short name of the time zone at `at` ("CET"), as the platform's calendar names it. */
export function shortTimeZoneName(at: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short', ...(timeZone !== undefined && { timeZone }) }).formatToParts(at);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? 'UTC';
}
