/** The app's lifecycle, as the lock, the shell and the start-up follow it. */
export enum AppLifecycleState {
  /** In front and taking input. */
  resumed = 'resumed',
  /** Visible but not taking input, for example behind a system dialog. */
  inactive = 'inactive',
  hidden = 'hidden',
  /** In the background. */
  paused = 'paused',
  detached = 'detached',
}

/** React Native's app states. */
export type PlatformAppState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** The platform's app state and back button, as the adapters hand them over. */
export interface PlatformLifecycle {
  /** The app state at this moment. */
  current(): PlatformAppState;
  /** Hears every change of the app state; answers the function that stops listening. */
  onChange(listener: (state: PlatformAppState) => void): () => void;
  /** Hears the system back button, which the listener consumes by answering true; answers the function that stops listening. */
  onBack(listener: () => boolean): () => void;
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** The system back button; true when the observer consumed it. */
  didPopRoute(): boolean;
}

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Where the app hears of its lifecycle changes. */
export interface AppLifecycleSource {
  /** Returns the function that removes the listener. */
  addListener(listener: AppLifecycleListener): () => void;
}
