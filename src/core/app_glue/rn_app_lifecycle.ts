import { AppState, type AppStateStatus } from 'react-native';

import { AppLifecycleState, type AppLifecycleSource } from '@/core/app_glue/app_lifecycle';

const kStates: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: AppLifecycleState.resumed,
  inactive: AppLifecycleState.inactive,
  background: AppLifecycleState.paused,
};

/** React Native's app state as lifecycle changes. */
export const rnAppLifecycle: AppLifecycleSource = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = kStates[status];
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
};
