import type { LivePhotoMotionSetting } from '@/core/services/clipboard/live_photo_motion_setting';

/** The settings row of an answer: a map, or the first element of a non-empty list when that is a map. */
export function accountSettingsRow(answer: unknown): Readonly<Record<string, unknown>> | null {
  const first: unknown = Array.isArray(answer) ? answer[0] : answer;
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as Record<string, unknown>) : null;
}

/** The row's boolean `keep_live_photo_motion`; true when it is anything else. */
export function livePhotoMotionSettingOf(row: Readonly<Record<string, unknown>>): LivePhotoMotionSetting {
  const keep = row['keep_live_photo_motion'];
  return { keepMotion: typeof keep === 'boolean' ? keep : true };
}
