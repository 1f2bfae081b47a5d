import { useCallback, useSyncExternalStore } from 'react';

import type { AppLockController } from '@/app_frame/app_lock/app_lock_controller';

/** Re-renders the caller whenever the controller notifies; answers the controller. */
export function useAppLockController(controller: AppLockController): AppLockController {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.revision);
  return controller;
}
