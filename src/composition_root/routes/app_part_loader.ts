import { loadOnce } from '@/core/utils/async/load_once';

export type AppPart = typeof import('@/composition_root/routes/app_part');

type AppPartInstall = (part: AppPart) => void;

let loaded: AppPart | null = null;
const installs: AppPartInstall[] = [];

/**
 * Loads the part of the app past the first screen once; a failed load is asked for again by the next call.
 * What `whenAppPartLoads` was given runs before the first caller gets the part.
 */
export const loadAppPart: () => Promise<AppPart> = loadOnce(async () => {
  const part = await import('@/composition_root/routes/app_part');
  if (loaded === null) {
    for (const install of installs.splice(0)) install(part);
    loaded = part;
  }
  return part;
});

/** The part past the first screen once it has loaded, else null. */
export function loadedAppPart(): AppPart | null {
  return loaded;
}

/** Runs `install` with the part past the first screen as it loads, or at once when it is there. */
export function whenAppPartLoads(install: AppPartInstall): void {
  if (loaded === null) installs.push(install);
  else install(loaded);
}
