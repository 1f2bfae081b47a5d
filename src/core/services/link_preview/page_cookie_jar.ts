/** Splits a joined "set-cookie" value at each comma that starts another cookie (a name and "="). */
const kCookieBoundary = /,(?=\s*[^;,\s]+=)/;

/** The name and value of every cookie in a "set-cookie" value, in order; attributes are dropped. */
export function cookiesOf(setCookie: string | null): readonly (readonly [string, string])[] {
  if (setCookie === null) return [];
  return setCookie.split(kCookieBoundary).flatMap((piece) => {
    const pair = (piece.split(';')[0] ?? '').trim();
    const equals = pair.indexOf('=');
    if (equals < 1) return [];
    const name = pair.slice(0, equals).trim();
    return name === '' ? [] : [[name, pair.slice(equals + 1).trim()] as const];
  });
}

/**
 * The cookies of one fetch, kept per host: a cookie goes back only to the host that set it, whatever its
 * domain or path attributes, and never to another host along a redirect chain.
 */
export class PageCookieJar {
  private readonly hosts = new Map<string, Map<string, string>>();

  /** Takes the cookies of an answer from `host`; a later cookie of a name replaces an earlier one. */
  take(host: string, setCookie: string | null): void {
    for (const [name, value] of cookiesOf(setCookie)) {
      let cookies = this.hosts.get(host);
      if (cookies === undefined) this.hosts.set(host, (cookies = new Map()));
      cookies.set(name, value);
    }
  }

  /** The "Cookie" header for a request to `host`, names in the order first set; null when it has none. */
  headerFor(host: string): string | null {
    const cookies = this.hosts.get(host);
    if (cookies === undefined || cookies.size === 0) return null;
    return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}
