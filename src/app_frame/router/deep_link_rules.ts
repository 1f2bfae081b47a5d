import { BuildSettings } from '@/core/constants/build_settings';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';

export const kAppScheme = 'korvita';

const kEventPageLink = /^\/events\/([^/]+)$/;
/** The pages under "/events/" whose segment is a word of their own, not a link token. */
const kEventPages: ReadonlySet<string> = new Set(['create', 'create-simple']);

function parseLink(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

function hostNameOf(origin: string): string | null {
  return parseLink(origin)?.hostname ?? null;
}

/** Whether a link is one of the app's: the custom scheme, or a web link to the web origin's host, on any port. */
export function isAppLink(uri: string, webOrigin: string = BuildSettings.webOrigin): boolean {
  const link = parseLink(uri);
  if (link === null) return false;
  return link.protocol === `${kAppScheme}:` || (link.hostname !== '' && link.hostname === hostNameOf(webOrigin));
}

/**
 * The app path of a link, or null when the link is not the app's. The custom scheme's host is the first
 * segment ("korvita://groups/42" is "/groups/42"); an event page link opens the event invitation, and the creation
 * pages under "/events/" stay themselves; query and fragment are dropped.
 */
export function deepLinkToAppPath(uri: string, webOrigin: string = BuildSettings.webOrigin): string | null {
  if (!isAppLink(uri, webOrigin)) return null;
  const link = parseLink(uri);
  if (link === null) return null;
  const custom = link.protocol === `${kAppScheme}:`;
  const path = custom ? `/${link.host}${link.pathname}` : link.pathname;
  if (custom && (path === '//share' || path === '/share')) return null;
  const eventToken = kEventPageLink.exec(path)?.[1];
  if (eventToken === undefined) return path;
  return kEventPages.has(eventToken) ? path : `/invite/event/${eventToken}`;
}

/**
 * The invitation an event link the app handed out opens, when the path is one: "/events/" and a link token, which
 * is never shaped as the UUID of an event's own page. A browser loads such a link as the page's location, so it is
 * taken as a location as well as a link.
 */
export function eventLinkInvitationPath(path: string): string | null {
  const token = kEventPageLink.exec(path)?.[1];
  return token === undefined || kEventPages.has(token) || isUuidShaped(token) ? null : `/invite/event/${token}`;
}

/** The app path an incoming system link opens: an app path stays, a link of the app is mapped, any other opens nothing. */
export function systemPathFor(link: string, webOrigin: string = BuildSettings.webOrigin): string | null {
  if (link.startsWith('/')) return link;
  return deepLinkToAppPath(link, webOrigin);
}
