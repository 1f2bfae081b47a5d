import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

/** Under Node (tests, tools) nothing can open a link. */
export function createUrlLauncher(): UrlLauncher {
  return { launch: async () => false };
}
