import { atom, type Getter, type WritableAtom } from 'jotai';

import { ProviderBuildRef } from '@/core/providers/provider_atom';
import type { ProviderRef } from '@/core/providers/provider_ref';

/** The builds of one provider in one store, and that store's way to rebuild it. */
class LifetimeBuilds {
  private current: ProviderBuildRef | null = null;
  private rebuild: () => void = () => {};

  bind(rebuild: () => void): void {
    this.rebuild = rebuild;
  }

  begin(): ProviderBuildRef {
    this.current?.end();
    const ref = new ProviderBuildRef(() => this.rebuild(), 'appLifetimeProviderAtom.dispose');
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
