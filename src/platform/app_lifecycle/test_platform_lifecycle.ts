import type { PlatformAppState, PlatformLifecycle } from '@/platform/app_lifecycle/app_lifecycle_port';

/** A platform lifecycle that tests drive: `move` changes the app state, `pressBack` presses the back button. */
export class TestPlatformLifecycle implements PlatformLifecycle {
  private readonly changeListeners = new Set<(state: PlatformAppState) => void>();
  private readonly backListeners = new Set<() => boolean>();

  constructor(private state: PlatformAppState = 'active') {}

  current(): PlatformAppState {
    return this.state;
  }

  onChange(listener: (state: PlatformAppState) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  onBack(listener: () => boolean): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }

  move(state: PlatformAppState): void {
    this.state = state;
    for (const listener of [...this.changeListeners]) listener(state);
  }

  /** True when a listener consumed the press. */
  pressBack(): boolean {
    return [...this.backListeners].some((listener) => listener());
  }
}
