import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { AppRouter } from '@/app_frame/router/app_router';
import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { kRegisterPath, kSignInPath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import type { AppStore } from '@/core/providers/app_store';
import { signedInProvider } from '@/core/providers/auth_user_id_provider';
import { useMounted } from '@/shared/widgets/use_mounted';

/** What an invitation's acceptance works with. */
export interface InvitationRoadTools {
  readonly store: AppStore;
  readonly router: AppRouter;
}

export interface InvitationRoadOptions {
  /** The invitation's own location, opened again after sign-in. */
  readonly location: string;
  /** Accepts the invitation and answers where to go next; that runs only while the screen is still open. */
  readonly accept: (tools: InvitationRoadTools) => Promise<() => void>;
  /** Reports a failed acceptance and answers the text to show. */
  readonly failed: (failure: unknown, tools: InvitationRoadTools) => string | Promise<string>;
  /** Accepts by itself once the user is signed in, rather than on a tap. */
  readonly acceptOnSignIn?: boolean;
}

/** What an invitation's screen reads of its road. */
export type InvitationRoad = ReturnType<typeof useInvitationRoad>;

/**
 * The road of an invitation link: a signed-in user accepts and moves on; a signed-out one signs in or registers
 * and the link opens again afterwards.
 */
export function useInvitationRoad({ location, accept, failed, acceptOnSignIn = false }: InvitationRoadOptions) {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const signedIn = useAtomValue(signedInProvider);
  const mounted = useMounted();
  const [accepting, setAccepting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (): Promise<void> => {
    if (!mounted.current) return;
    setAccepting(true);
    setError(null);
    try {
      const next = await accept({ store, router });
      if (mounted.current) next();
    } catch (failure) {
      const text = await failed(failure, { store, router });
      if (!mounted.current) return;
      setAccepting(false);
      setError(text);
    }
  };

  const runOnce = useRef(run);
  const started = useRef(false);
  useEffect(() => {
    if (!acceptOnSignIn || !signedIn || started.current) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      void runOnce.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [acceptOnSignIn, signedIn]);

  const signInThrough = (path: string): void => {
    store.set(pendingDeepLinkProvider, location);
    router.push(path);
  };

  return {
    store,
    router,
    signedIn,
    accepting,
    error,
    accept: () => void run(),
    signIn: () => signInThrough(kSignInPath),
    register: () => signInThrough(kRegisterPath),
  };
}
