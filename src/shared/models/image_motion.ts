import type { MediaContext } from '@/core/utils/attachments/media_context';

import { ImageMotionEntry } from './image_motion_entry';
import { RemoteMedia } from './media_source';
import { isJsonMap } from '../../core/utils/json/row_reader';

/** One element of the "image_motion" column. */
export type ImageMotionJson = {
  readonly still: string;
  readonly url: string;
  readonly durationMs?: number;
};

const kMotionBucket = 'videos';
const kMaxWrittenDurationMs = 60_000;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One entry per still; a later entry replaces an earlier one in the earlier one's place. */
function keyedByStill(entries: Iterable<ImageMotionEntry>): Map<string, ImageMotionEntry> {
  const byStill = new Map<string, ImageMotionEntry>();
  for (const entry of entries) byStill.set(entry.still, entry);
  return byStill;
}

/** Reads an "image_motion" value leniently: anything unreadable is left out, never fails. */
export function parseImageMotion(value: unknown): readonly ImageMotionEntry[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const entries: ImageMotionEntry[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    const still = nonEmptyText(element['still']);
    const url = nonEmptyText(element['url']);
    if (still === null || url === null) continue;
    const duration = element['durationMs'];
    const durationMs = typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) || 0 : null;
    entries.push(new ImageMotionEntry(still, url, durationMs));
  }
  return Object.freeze([...keyedByStill(entries).values()]);
}

/** The "image_motion" value of the entries; a duration is written only from 1 ms to 60 s. */
export function imageMotionToJson(entries: readonly ImageMotionEntry[]): ImageMotionJson[] {
  return entries.map((entry) => {
    const { still, url, durationMs } = entry;
    return durationMs !== null && durationMs > 0 && durationMs <= kMaxWrittenDurationMs ? { still, url, durationMs } : { still, url };
  });
}

export function motionEntryFor(entries: readonly ImageMotionEntry[], stillPath: string): ImageMotionEntry | null {
  return entries.find((entry) => entry.still === stillPath) ?? null;
}

/** The motion clip of a still as a source in bucket "videos"; null when the still has none. */
export function motionSourceFor(entries: readonly ImageMotionEntry[], stillPath: string, context: MediaContext, contextId: string | null): RemoteMedia | null {
  const entry = motionEntryFor(entries, stillPath);
  return entry === null ? null : new RemoteMedia(kMotionBucket, entry.url, context, contextId);
}

/** The entries that still belong to the edited image list, one per picture, in picture order. */
export function alignImageMotionTo(imagePaths: readonly string[], entries: readonly ImageMotionEntry[]): readonly ImageMotionEntry[] {
  const byStill = keyedByStill(entries);
  const aligned: ImageMotionEntry[] = [];
  for (const path of imagePaths) {
    const entry = byStill.get(path);
    if (entry === undefined) continue;
    aligned.push(entry);
    byStill.delete(path);
  }
  return aligned;
}
