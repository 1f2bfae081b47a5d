import { AppState, BackHandler } from 'react-native';

import { AppLifecycle } from '@/core/app_lock/app_lifecycle';
import { lifecycleStateOf, lifecycleTransitions, type PlatformAppState } from '@/core/app_lock/app_lifecycle_rules';

/** Feeds React Native's app state and the hardware back button into `lifecycle`; returns the disconnect. */
export function connectAppLifecycle(lifecycle: AppLifecycle = AppLifecycle.instance): () => void {
  let previous = AppState.currentState as PlatformAppState;
  if (lifecycleStateOf(previous) !== lifecycle.state) lifecycle.report(lifecycleStateOf(previous));
  const stateSubscription = AppState.addEventListener('change', (next) => {
    const steps = lifecycleTransitions(previous, next as PlatformAppState);
    previous = next as PlatformAppState;
    for (const step of steps) lifecycle.report(step);
  });
  const backSubscription = BackHandler.addEventListener('hardwareBackPress', () => lifecycle.popRoute());
  return () => {
    stateSubscription.remove();
    backSubscription.remove();
  };
}
