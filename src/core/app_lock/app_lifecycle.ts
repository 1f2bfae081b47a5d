/** The app's lifecycle, as the lock and the shell follow it. */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** The system back button; true when the observer consumed it. */
  didPopRoute(): boolean;
}

/** Fans the platform's lifecycle changes and back-button presses out to observers. */
export class AppLifecycle {
  static readonly instance = new AppLifecycle();

  private current: AppLifecycleState;
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Returns the function that removes the observer. */
  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  report(state: AppLifecycleState): void {
    this.current = state;
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }

  /** True when an observer consumed the back button. */
  popRoute(): boolean {
    let consumed = false;
    for (const observer of [...this.observers]) consumed = observer.didPopRoute() || consumed;
    return consumed;
  }
}
