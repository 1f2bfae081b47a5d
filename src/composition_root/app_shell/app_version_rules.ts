export interface AppVersionVerdict {
  /** A newer build on offer, or null. */
  readonly offeredBuild: number | null;
  /** The installed build is below the minimum. */
  readonly required: boolean;
}

const kNothing: AppVersionVerdict = { offeredBuild: null, required: false };

/**
 * What the "app-version" answer means for the installed build. A value of the wrong type ends the reading where
 * it stands: what was read before it still counts, nothing after it does.
 */
export function appVersionVerdict(answer: unknown, installedBuild: number): AppVersionVerdict {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return kNothing;
  const map = answer as Readonly<Record<string, unknown>>;
  const latest = optionalInteger(map['latest_android_build']);
  if (latest === undefined) return kNothing;
  const offeredBuild = latest !== null && latest > installedBuild ? latest : null;
  const minimum = optionalInteger(map['min_android_build']);
  if (minimum === undefined) return { offeredBuild, required: false };
  return { offeredBuild, required: minimum !== null && minimum > 0 && minimum > installedBuild };
}

/** The integer, null when absent, undefined when it is of another type. */
function optionalInteger(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  return Number.isInteger(value) ? (value as number) : undefined;
}
