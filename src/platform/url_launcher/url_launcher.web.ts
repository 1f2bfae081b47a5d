import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

/**
 * A new browser tab without access back to the app's window. With "noopener" the browser does not
 * tell whether the tab opened, so the answer is true once the request is made.
 */
export function createUrlLauncher(): UrlLauncher {
  return {
    async launch(url) {
      if (typeof window === 'undefined') return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
