import { useAtomValue } from 'jotai';
import { usePathname } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';

import { AppShell } from '@/composition_root/app_shell/app_shell';
import {
  androidUpdateRequiredProvider,
  appUpdateOverlaysProvider,
  latestAndroidBuildProvider,
  whatsNewReleasesProvider,
} from '@/composition_root/app_shell/app_update_overlays';
import type { SignedOutWaitRouter } from '@/composition_root/app_shell/signed_out_screen_wait';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';

/** The shell around the router's pages, fed from the provider container and the router's current path. */
export function AppShellHost({ children }: { readonly children: ReactNode }) {
  const overlays = useAtomValue(appUpdateOverlaysProvider)();
  const backendClient = useAtomValue(backendClientProvider);
  const latestBuild = useAtomValue(latestAndroidBuildProvider);
  const updateRequired = useAtomValue(androidUpdateRequiredProvider);
  const releases = useAtomValue(whatsNewReleasesProvider);
  const pathname = usePathname();
  const path = useRef(pathname);

  useEffect(() => {
    path.current = pathname;
  }, [pathname]);

  useEffect(() => overlays.attach(), [overlays]);

  const router = useMemo<SignedOutWaitRouter>(
    () => ({
      currentPath: () => path.current,
      // The signed-out pages are plain pages, never modal ones.
      topModalIsEntering: () => false,
    }),
    [],
  );

  const signOut = useCallback(async (): Promise<void> => {
    const { error } = await backendClient().auth.signOut();
    if (error !== null) throw error;
  }, [backendClient]);

  return (
    <AppShell
      router={router}
      signOut={signOut}
      latestBuild={latestBuild}
      updateRequired={updateRequired}
      releases={releases}
      onUpdateDismissed={() => overlays.dismissUpdate()}
      onWhatsNewDismissed={() => void overlays.dismissWhatsNew()}
    >
      {children}
    </AppShell>
  );
}
