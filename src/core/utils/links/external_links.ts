import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { isLaunchableLink } from '@/core/utils/links/link_launch_policy';
import { parseUri } from '@/core/utils/links/uri_text';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

const kLeadingScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
/** A dotted host name with a port ("www.x.dk:8080/a"), whose name a scheme test would take for a scheme. */
const kHostWithPort = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+:\d{1,5}(?:[/?#]|$)/;

function hasScheme(text: string): boolean {
  return kLeadingScheme.test(text) && !kHostWithPort.test(text);
}

/** The message sent when a link cannot be opened because it cannot be read, or is not a web or mail link. */
export function unparsableLinkMessage(text: string): string {
  return `External link could not be parsed: ${text}`;
}

/** A link typed or pasted by a person, as an absolute URL with a host ("https://" added when it has no scheme); null otherwise. */
export function normaliseExternalUrl(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const link = hasScheme(trimmed) ? trimmed : `https://${trimmed}`;
  const host = parseUri(link)?.host;
  return host === null || host === undefined || host === '' ? null : link;
}

/** Whether a link typed or pasted by a person is one that opens: a web or mail link with a host. */
export function opensExternally(text: string | null | undefined): boolean {
  const link = normaliseExternalUrl(text);
  return link !== null && isLaunchableLink(link);
}

/**
 * Opens a link from content with the platform's launcher; `label` names the place in crash reports.
 * A link that cannot be read, or whose scheme is not web or mail, is reported and not opened.
 */
export async function openExternalUrl(text: string | null | undefined, label: string, launcher: UrlLauncher = createUrlLauncher()): Promise<void> {
  const link = normaliseExternalUrl(text);
  if (link === null || !isLaunchableLink(link)) {
    const trimmed = text?.trim() ?? '';
    if (trimmed !== '') await CrashReports.instance.captureMessage(unparsableLinkMessage(trimmed), { tags: { fn: label } });
    return;
  }
  try {
    if (!(await launcher.launch(link))) {
      await CrashReports.instance.captureMessage(`launchUrl returned false for ${link}`, { tags: { fn: label } });
    }
  } catch (error) {
    await CrashReports.instance.captureException(error, { hint: { context: label, url: link } });
  }
}
