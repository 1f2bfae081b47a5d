import {
  type AppLifecycleListener,
  type AppLifecycleObserver,
  type AppLifecycleSource,
  AppLifecycleState,
  type PlatformLifecycle,
} from '@/platform/app_lifecycle/app_lifecycle_port';
import { lifecycleStateOf, lifecycleTransitions } from '@/platform/app_lifecycle/app_lifecycle_rules';

/** The app's one lifecycle model: fans the platform's lifecycle changes and back-button presses out to observers. */
export class AppLifecycle implements AppLifecycleSource {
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

  /** An observer of the state alone, which never consumes the back button. */
  addListener(listener: AppLifecycleListener): () => void {
    return this.addObserver({ didChangeAppLifecycleState: listener, didPopRoute: () => false });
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

  /** Follows the platform's app state and back button from its current state on; returns the disconnect. */
  connect(platform: PlatformLifecycle): () => void {
    let previous = platform.current();
    if (lifecycleStateOf(previous) !== this.current) this.report(lifecycleStateOf(previous));
    const stopChanges = platform.onChange((next) => {
      const steps = lifecycleTransitions(previous, next);
      previous = next;
      for (const step of steps) this.report(step);
    });
    const stopBack = platform.onBack(() => this.popRoute());
    return () => {
      stopChanges();
      stopBack();
    };
  }
}
