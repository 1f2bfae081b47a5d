import type { JsonObject } from '@/core/services/http_chain/korvita_client';

/** One usage event as queued and as inserted into `analytics_events`, keys in this order. */
export interface AnalyticsRow {
  /** The user signed in when the event was recorded, or null. */
  readonly user_id: string | null;
  readonly event: string;
  readonly props: JsonObject;
  readonly session_id: string;
  readonly platform: string;
  readonly app_build: string;
}
