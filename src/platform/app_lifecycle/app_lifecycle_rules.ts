import { AppLifecycleState, type PlatformAppState } from '@/platform/app_lifecycle/app_lifecycle_port';

export function lifecycleStateOf(state: PlatformAppState): AppLifecycleState {
  switch (state) {
    case 'background':
      return AppLifecycleState.paused;
    case 'inactive':
      return AppLifecycleState.inactive;
    default:
      return AppLifecycleState.resumed;
  }
}

/**
 * The lifecycle steps from one platform state to the next. Leaving the app always passes through inactive, even
 * where the platform jumps straight to the background, so the privacy cover goes up before the app is hidden.
 */
export function lifecycleTransitions(previous: PlatformAppState, next: PlatformAppState): readonly AppLifecycleState[] {
  switch (next) {
    case 'active':
      return previous === 'active' ? [] : [AppLifecycleState.resumed];
    case 'inactive':
      return previous === 'inactive' ? [] : [AppLifecycleState.inactive];
    case 'background':
      if (previous === 'background') return [];
      return previous === 'inactive'
        ? [AppLifecycleState.hidden, AppLifecycleState.paused]
        : [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused];
    default:
      return [];
  }
}
