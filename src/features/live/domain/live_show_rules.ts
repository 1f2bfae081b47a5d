import { LiveDisplayModel } from './live_session';

/** How long each photo leads at the speeds 0 (calmest) to 4 (liveliest). */
const kIntervalsMs: readonly number[] = [15_000, 10_000, 6_000, 4_000, 2_500];

/** How many photos each model shows at once. */
const kShownAtOnce: Readonly<Record<LiveDisplayModel, number>> = {
  [LiveDisplayModel.rum]: 1,
  [LiveDisplayModel.bord]: 3,
  [LiveDisplayModel.vaeg]: 6,
  [LiveDisplayModel.strom]: 4,
};

/** The time between two photos at a speed; a speed outside 0..4 counts as the nearest end. */
export function liveShowIntervalMs(speed: number): number {
  const stop = Math.min(Math.max(Math.trunc(speed), 0), kIntervalsMs.length - 1);
  return kIntervalsMs[stop] ?? 6_000;
}

/**
 * The indices of the photos a model shows at a position of the show, the leading photo first, then those
 * before it: each index once, never more than there are photos. None without photos.
 */
export function liveShowWindow(model: LiveDisplayModel, count: number, position: number): number[] {
  if (count <= 0) return [];
  const lead = ((Math.trunc(position) % count) + count) % count;
  const shown = Math.min(kShownAtOnce[model], count);
  return Array.from({ length: shown }, (_, back) => (lead - back + count) % count);
}
