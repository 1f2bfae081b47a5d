const offlineMarkers = [
  'name resolution failed',
  'failed host lookup',
  'no address associated with hostname',
  'network is unreachable',
  'no route to host',
] as const;

/** Whether a failure text is that of a device without network. */
export function isDeviceOfflineError(text: string): boolean {
  const lower = text.toLowerCase();
  return offlineMarkers.some((marker) => lower.includes(marker));
}

const htmlPage = /<!doctype\s+html|<html[\s>]/i;
const cloudflareBlock = /Attention Required!\s*\|\s*Cloudflare|cf-error-details|Cloudflare Ray ID/i;
const htmlStatus = /(?:status:\s*|<title>\s*)(\d{3})\b/i;

/** One line in place of an HTML error page that came where JSON was expected; null when the text is no HTML page. */
export function summariseHtmlErrorPage(text: string): string | null {
  if (!htmlPage.test(text)) return null;
  if (cloudflareBlock.test(text)) {
    return 'Blocked by Cloudflare before reaching our server (WAF challenge page)';
  }
  const status = htmlStatus.exec(text)?.[1];
  return status === undefined ? 'Server returned an HTML error page instead of JSON' : `Server returned an HTML error page instead of JSON (HTTP ${status})`;
}

const postgrestCode = /\bPGRST(\d{3})\b/;
const sqlState = /code:\s*([0-9A-Z]{5})\b/;
const raisedName = /(?:^|message:)\s*([a-z][a-z0-9_]{3,63}):/;

/** The PostgREST or PostgreSQL failure code in a text, for grouping reports; null when it holds none. */
export function postgrestErrorCode(text: string): string | null {
  const postgrest = postgrestCode.exec(text)?.[1];
  if (postgrest !== undefined) return `PGRST${postgrest}`;
  const code = sqlState.exec(text)?.[1];
  if (code === undefined) return null;
  if (code !== 'P0001') return code;
  const name = raisedName.exec(text)?.[1];
  return name === undefined ? 'P0001' : `P0001/${name}`;
}
