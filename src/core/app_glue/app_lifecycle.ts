import type { Unsubscribe } from '@/core/app_glue/app_hooks';

export enum AppLifecycleState {
  /** In front and taking input. */
  resumed = 'resumed',
  /** Visible but not taking input, for example behind a system dialog. */
  inactive = 'inactive',
  /** In the background. */
  paused = 'paused',
}

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Where the app hears of its lifecycle changes. */
export interface AppLifecycleSource {
  addListener(listener: AppLifecycleListener): Unsubscribe;
}
