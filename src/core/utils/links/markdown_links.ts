import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { unparsableLinkMessage } from '@/core/utils/links/external_links';
import { isLaunchableLink } from '@/core/utils/links/link_launch_policy';
import { parseUri } from '@/core/utils/links/uri_text';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

// A whole Markdown link (kept as written) or a bare http(s) link that does not follow "(" or "]".
const kLinkOrBareLink = /\[[^\]]*\]\([^)]*\)|(?<![(\]])\bhttps?:\/\/[^\s)]+/gi;
const kMarkdownLinkLabel = 'markdown-link-open';

/** Makes every bare http(s) link a Markdown link to itself; existing Markdown links stay as they are. */
export function linkifyMarkdown(text: string): string {
  return text.replace(kLinkOrBareLink, (match) => (match.startsWith('[') ? match : `[${match}](${match})`));
}

/** Opens the target of a tapped Markdown link; only web and mail links reach the launcher. */
export async function openMarkdownLink(target: string | null | undefined, launcher: UrlLauncher = createUrlLauncher()): Promise<void> {
  if (target === null || target === undefined || target === '' || parseUri(target) === null) return;
  if (!isLaunchableLink(target)) {
    await CrashReports.instance.captureMessage(unparsableLinkMessage(target), { tags: { fn: kMarkdownLinkLabel } });
    return;
  }
  try {
    await launcher.launch(target);
  } catch (error) {
    await CrashReports.instance.captureException(error, { tags: { fn: kMarkdownLinkLabel } });
  }
}
