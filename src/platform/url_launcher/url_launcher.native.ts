import { Linking } from 'react-native';

import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

/** The system's handler for the link; false when no app takes it. */
export function createUrlLauncher(): UrlLauncher {
  return {
    async launch(url) {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    },
  };
}
