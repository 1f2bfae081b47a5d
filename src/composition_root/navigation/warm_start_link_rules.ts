import { deepLinkToAppPath } from '@/app_frame/router/deep_link_rules';

/** Links with the same text closer together than this are one delivery. */
export const kLinkRepeatWindowMs = 5000;

/** The last link handled, and when. */
export interface HandledLink {
  readonly text: string;
  readonly atMs: number;
}

/** Whether a link repeats the last one handled: the same text, less than the repeat window after it. */
export function isRepeatLink(last: HandledLink | null, link: string, nowMs: number): boolean {
  return last !== null && last.text === link && nowMs - last.atMs < kLinkRepeatWindowMs;
}

/** The app path a warm-start link opens, or null for a foreign link, an empty path and "/". */
export function warmStartPathOf(link: string, webOrigin?: string): string | null {
  const path = deepLinkToAppPath(link, webOrigin);
  return path === null || path === '' || path === '/' ? null : path;
}
