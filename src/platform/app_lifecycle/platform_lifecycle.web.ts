import { AppState } from 'react-native';

import type { PlatformAppState, PlatformLifecycle } from '@/platform/app_lifecycle/app_lifecycle_port';

/** The page's visibility through react-native-web's app state; a browser has no back button of the app's own. */
export function createPlatformLifecycle(): PlatformLifecycle {
  return {
    current: () => AppState.currentState as PlatformAppState,
    onChange(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state as PlatformAppState));
      return () => subscription.remove();
    },
    onBack: () => () => {},
  };
}
