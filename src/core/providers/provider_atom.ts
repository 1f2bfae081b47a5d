import { atom, type Getter, type WritableAtom } from 'jotai';

import { reportError } from '@/core/errors/report_error';
import type { ProviderRef } from '@/core/providers/provider_ref';

type Lifecycle = 'mount' | 'unmount';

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

/** The builds of one provider atom in one store, and the store's way to rebuild it while it is mounted. */
class BuildHolder {
  private current: ProviderBuildRef | null = null;
  private rebuild: (() => void) | null = null;
  private stale = false;

  begin(): ProviderBuildRef {
    this.current?.end();
    this.stale = false;
    const ref = new ProviderBuildRef(() => this.invalidate(), 'providerAtom.dispose');
    this.current = ref;
    return ref;
  }

  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
    if (this.stale) rebuild();
  }

  /** Ends the current build; the next mount builds anew. */
  detach(): void {
    this.rebuild = null;
    this.current?.end();
    this.current = null;
    this.stale = true;
  }

  private invalidate(): void {
    if (this.rebuild === null) this.stale = true;
    else this.rebuild();
  }
}

/**
 * An async provider whose build gets a `ProviderRef`. A build lasts while the atom is mounted and until it
 * is invalidated (through the ref, or by writing the atom with no argument) or rebuilt because something it
 * reads changed; then its dispose callbacks run. An atom mounted again after it was unmounted builds anew.
 */
export function providerAtom<T>(build: (get: Getter, ref: ProviderRef) => Promise<T>): WritableAtom<Promise<T>, [], void> {
  const versionAtom = atom(0);
  const holderAtom = atom(
    () => new BuildHolder(),
    (get, set, event: Lifecycle) => {
      const holder = get(holderAtom);
      if (event === 'mount') holder.attach(() => set(versionAtom, (version) => version + 1));
      else holder.detach();
    },
  );
  holderAtom.onMount = (setHolder) => {
    setHolder('mount');
    return () => setHolder('unmount');
  };
  return atom(
    (get) => {
      get(versionAtom);
      return build(get, get(holderAtom).begin());
    },
    (_get, set) => set(versionAtom, (version) => version + 1),
  );
}
