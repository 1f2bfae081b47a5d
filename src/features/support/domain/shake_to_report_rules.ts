import { matchRoute } from '@/app_frame/router/route_table';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';

/** Samples are read only while the app is in front. */
export function samplesIn(state: AppLifecycleState): boolean {
  return state === AppLifecycleState.resumed;
}

/** A reading counts when shaking is switched on and no report is under way. */
export function takesReading(enabled: boolean, busy: boolean): boolean {
  return enabled && !busy;
}

/** A completed shake opens a report only from a shown view, with none under way, and while the app lock lets the user in. */
export function opensReport(shake: { readonly busy: boolean; readonly shown: boolean; readonly lockHoldsApp: boolean }): boolean {
  return !shake.busy && shake.shown && !shake.lockHoldsApp;
}

/**
 * The name a report gives the page on top: the route table's name for its location, so ids in the path stay
 * out of support's diagnostics; none for a location outside the table.
 */
export function reportedRouteName(location: string | null): string | null {
  if (location === null) return null;
  return matchRoute(location.split('?')[0] ?? location)?.route.name ?? null;
}
