import { AppState, BackHandler } from 'react-native';

import type { PlatformAppState, PlatformLifecycle } from '@/platform/app_lifecycle/app_lifecycle_port';

/** React Native's app state and the hardware back button. */
export function createPlatformLifecycle(): PlatformLifecycle {
  return {
    current: () => AppState.currentState as PlatformAppState,
    onChange(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state as PlatformAppState));
      return () => subscription.remove();
    },
    onBack(listener) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
      return () => subscription.remove();
    },
  };
}
