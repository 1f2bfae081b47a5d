import { kAppScheme } from '@/app_frame/router/deep_link_rules';
import { kHomePath, kRouteTable, kSplashPath } from '@/app_frame/router/route_table';

const kPatterns: readonly (readonly string[])[] = kRouteTable.map((entry) => entry.path.split('/').filter(Boolean));
const kFixedSegments: ReadonlySet<string> = new Set(kPatterns.flat().filter((part) => !part.startsWith(':')));

/**
 * The path with every segment that is not a fixed word of the route table replaced: by the parameter's name
 * where a route with the same beginning has a parameter there ("<token>"), otherwise by "<segment>". Ids and
 * tokens of invitation and live links never leave the phone this way, while the route's shape stays.
 */
function shapeOfPath(path: string): string {
  const segments = path.split('/').filter(Boolean);
  let candidates = kPatterns;
  const shaped = segments.map((segment, index) => {
    const fitting = candidates.filter((pattern) => {
      const part = pattern[index];
      return part !== undefined && (part === segment || part.startsWith(':'));
    });
    candidates = fitting;
    if (fitting.some((pattern) => pattern[index] === segment)) return segment;
    const parameter = fitting.find((pattern) => pattern[index]?.startsWith(':'))?.[index];
    if (parameter !== undefined) return `<${parameter.slice(1)}>`;
    return kFixedSegments.has(segment) ? segment : '<segment>';
  });
  return `/${shaped.join('/')}`;
}

/** A location or link as it may be reported: scheme, host and the route's shape, without ids, tokens or query. */
export function linkForReport(uri: string): string {
  if (uri.startsWith('/')) return shapeOfPath(uri.replace(/[?#].*$/, ''));
  let link: URL;
  try {
    link = new URL(uri);
  } catch {
    return '<unreadable link>';
  }
  if (link.protocol === `${kAppScheme}:`) {
    const shaped = shapeOfPath(`/${link.host}${link.pathname}`);
    return `${kAppScheme}://${shaped.slice(1)}`;
  }
  const shaped = link.pathname === '/' || link.pathname === '' ? '' : shapeOfPath(link.pathname);
  return `${link.protocol}//${link.host}${shaped}`;
}

/** Where the router goes after a location that matches no route. */
export function unmatchedRouteTarget(signedIn: boolean): string {
  return signedIn ? kHomePath : kSplashPath;
}
