import { parseUri } from '@/core/utils/links/uri_text';

const kLaunchableSchemes: ReadonlySet<string> = new Set(['http', 'https', 'mailto']);

/**
 * Whether a link from someone else's content may be handed to the platform: only web and mail links.
 * Script, intent, file, content, data, telephone and app schemes could act on the device.
 */
export function isLaunchableLink(link: string): boolean {
  const scheme = parseUri(link)?.scheme;
  return scheme !== null && scheme !== undefined && kLaunchableSchemes.has(scheme);
}
