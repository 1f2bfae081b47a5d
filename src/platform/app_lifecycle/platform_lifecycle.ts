import type { PlatformLifecycle } from '@/platform/app_lifecycle/app_lifecycle_port';

/** Under Node the app is always in front and there is no back button. */
export function createPlatformLifecycle(): PlatformLifecycle {
  return {
    current: () => 'active',
    onChange: () => () => {},
    onBack: () => () => {},
  };
}
