import type { ScreenContext } from '@/core/providers/screen_context';

type RootContextResolver = () => ScreenContext | null;

let resolver: RootContextResolver = () => null;

/** The context of the root screen, for work that starts with no screen of its own. */
export const RootContext = {
  /** Installed once by the root app object. */
  install(resolve: RootContextResolver): void {
    resolver = resolve;
  },
  /** The root screen's context while it is mounted, otherwise null. */
  current(): ScreenContext | null {
    const context = resolver();
    return context !== null && context.mounted ? context : null;
  },
} as const;
