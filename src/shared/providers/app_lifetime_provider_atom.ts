import { atom, type Getter, type WritableAtom } from 'jotai';

import { reportError } from '@/core/errors/report_error';
import type { ProviderRef } from '@/core/services/provider_ref';

class LifetimeBuildRef implements ProviderRef {
  private ended = false;
  private readonly callbacks: (() => void)[] = [];

  constructor(private readonly invalidate: () => void) {}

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
        void reportError(error, error instanceof Error ? error.stack : undefined, 'appLifetimeProviderAtom.dispose');
      }
    }
  }
}

/** The builds of one provider in one store, and that store's way to rebuild it. */
class LifetimeBuilds {
  private current: LifetimeBuildRef | null = null;
  private rebuild: () => void = () => {};

  bind(rebuild: () => void): void {
    this.rebuild = rebuild;
  }

  begin(): LifetimeBuildRef {
    this.current?.end();
    const ref = new LifetimeBuildRef(() => this.rebuild());
    this.current = ref;
    return ref;
  }
}

/**
 * An async provider that lives as long as its store: its build gets a `ProviderRef` and lasts until it is
 * invalidated (through the ref, or by writing the atom with no argument) or rebuilt because something it
 * reads changed. Nobody watching does not end it; an invalidation while nobody watches rebuilds on the next read.
 */
export function appLifetimeProviderAtom<T>(build: (get: Getter, ref: ProviderRef) => Promise<T>): WritableAtom<Promise<T>, [], void> {
  const versionAtom = atom(0);
  const buildsAtom = atom(() => new LifetimeBuilds());
  const provider = atom(
    (get) => {
      get(versionAtom);
      return build(get, get(buildsAtom).begin());
    },
    (_get, set) => set(versionAtom, (version) => version + 1),
  );
  provider.INTERNAL_onInit = (store) => store.get(buildsAtom).bind(() => store.set(provider));
  return provider;
}
