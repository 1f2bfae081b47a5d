import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

import { reportError } from '@/core/errors/report_error';

/** One build of a provider, as the code that runs in that build sees it. */
export interface ProviderRef {
  /** False once this build is over: the provider was invalidated, rebuilt or is no longer watched. */
  readonly isCurrent: boolean;
  /** Drops the provider's value, so that it builds again; does nothing once the build is over. */
  invalidateSelf(): void;
  /** Runs `callback` when this build ends; at once when it has ended already. */
  onDispose(callback: () => void): void;
}

/** One build of a provider atom: ends once, running its dispose callbacks; a failing callback is reported under `disposeContext`. */
export class ProviderBuildRef implements ProviderRef {
  private ended = false;
  private readonly callbacks: (() => void)[] = [];

  constructor(
    private readonly invalidate: () => void,
    private readonly disposeContext: string,
  ) {}

  get isCurrent(): boolean {
    return !this.ended;
  }

  invalidateSelf(): void {
    if (!this.ended) this.invalidate();
  }

  onDispose(callback: () => void): void {
    if (this.ended) callback();
    else this.callbacks.push(callback);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const callback of this.callbacks.splice(0)) {
      try {
        callback();
      } catch (error) {
        void reportError(error, error instanceof Error ? error.stack : undefined, this.disposeContext);
      }
    }
  }
}

/** What a provider builds its value with: what it reads, and its build's ref. */
export type ProviderBuild<T> = (get: Getter, ref: ProviderRef) => Promise<T>;

/** A provider atom: read for its value, written with no argument to invalidate it. */
export type ProviderAtom<T> = WritableAtom<Promise<T>, [], void>;

/** Whether a provider's build ends when its last watcher leaves, or lasts as long as its store. */
type Lifetime = 'watched' | 'store';

/** The builds of one provider in one store, and that store's way to refresh it. */
class ProviderBuilds {
  private current: ProviderBuildRef | null = null;
  private refresh: (() => void) | null = null;
  private stale = false;

  constructor(
    private readonly lifetime: Lifetime,
    private readonly disposeContext: string,
  ) {}

  begin(): ProviderBuildRef {
    this.current?.end();
    this.stale = false;
    const ref = new ProviderBuildRef(() => this.invalidate(), this.disposeContext);
    this.current = ref;
    return ref;
  }

  /** The first watcher came; a build that was dropped meanwhile is made anew. */
  watched(refresh: () => void): void {
    this.refresh = refresh;
    if (this.stale) refresh();
  }

  /** The last watcher left: a provider of the store's lifetime keeps its build and its way to refresh. */
  unwatched(): void {
    if (this.lifetime === 'store') return;
    this.refresh = null;
    this.current?.end();
    this.current = null;
    this.stale = true;
  }

  /** Refreshes through the store that watched the provider; never watched, the next watcher rebuilds. */
  private invalidate(): void {
    if (this.refresh === null) this.stale = true;
    else this.refresh();
  }
}

function lifecycleAtom<T>(build: ProviderBuild<T>, lifetime: Lifetime, disposeContext: string): ProviderAtom<T> {
  const buildsAtom = atom(
    () => new ProviderBuilds(lifetime, disposeContext),
    (get, set, watched: boolean) => {
      const builds = get(buildsAtom);
      if (watched) builds.watched(() => set(provider));
      else builds.unwatched();
    },
  );
  buildsAtom.onMount = (setWatched) => {
    setWatched(true);
    return () => setWatched(false);
  };
  const provider: ProviderAtom<T> = atomWithRefresh((get) => build(get, get(buildsAtom).begin()));
  return provider;
}

/**
 * An async provider that is disposed when nobody watches it. Its build gets a `ProviderRef` and lasts while the
 * atom is mounted and until it is invalidated (through the ref, or by writing the atom with no argument) or
 * rebuilt because something it reads changed; then its dispose callbacks run. Mounted again, it builds anew.
 */
export function providerAtom<T>(build: ProviderBuild<T>): ProviderAtom<T> {
  return lifecycleAtom(build, 'watched', 'providerAtom.dispose');
}

/**
 * An async provider that lives as long as its store: its build gets a `ProviderRef` and lasts until it is
 * invalidated (through the ref, or by writing the atom with no argument) or rebuilt because something it
 * reads changed. Nobody watching does not end it; an invalidation while nobody watches any longer rebuilds
 * on the next read. In a store that has only read it and never watched it, an invalidation takes effect
 * once it is watched.
 */
export function appLifetimeProviderAtom<T>(build: ProviderBuild<T>): ProviderAtom<T> {
  return lifecycleAtom(build, 'store', 'appLifetimeProviderAtom.dispose');
}
