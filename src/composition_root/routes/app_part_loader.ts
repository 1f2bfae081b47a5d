import { loadOnce } from '@/core/utils/async/load_once';

export type AppPart = typeof import('@/composition_root/routes/app_part');

let loaded: AppPart | null = null;

/** Loads the part of the app past the first screen once; a failed load is asked for again by the next call. */
export const loadAppPart: () => Promise<AppPart> = loadOnce(async () => {
  const part = await import('@/composition_root/routes/app_part');
  loaded = part;
  return part;
});

/** The part past the first screen once it has loaded, else null. */
export function loadedAppPart(): AppPart | null {
  return loaded;
}
