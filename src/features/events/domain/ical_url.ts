import { BuildSettings } from '@/core/constants/build_settings';

/** The feed link of a token under the build's web origin; none for a missing or empty token. */
export function buildIcalUrl(token: string | null, origin: string = BuildSettings.webOrigin): string | null {
  return token === null || token === '' ? null : `${origin}/ical/${token}`;
}
