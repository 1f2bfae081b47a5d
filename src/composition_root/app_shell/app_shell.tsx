import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import { AppLockLayer } from '@/app_frame/app_lock/app_lock_layer';
import { AppLockShield } from '@/composition_root/app_shell/app_lock_shield';
import { type SignedOutWaitRouter, waitUntilSignedOutScreenShown } from '@/composition_root/app_shell/signed_out_screen_wait';
import { UpdateOverlayLayer, UpdateOverlayStack, type UpdateOverlayState } from '@/composition_root/app_shell/update_overlay_stack';

export interface AppShellProps extends UpdateOverlayState {
  /** The page that the router shows. */
  readonly children: ReactNode;
  /** What the app lock's wait after a sign-out needs of the router. */
  readonly router: SignedOutWaitRouter;
  /** Signs the user out, for the lock screen's password button. */
  readonly signOut: () => Promise<void>;
}

/**
 * The layer around every page: from bottom to top the page under the lock's shield, the soft overlays, the
 * lock screen and the required update, which covers even the lock screen.
 */
export function AppShell({ children, router, signOut, ...overlays }: AppShellProps) {
  const controller = useAtomValue(appLockControllerProvider)();
  useEffect(() => {
    controller.signedOutScreenWait ??= () => waitUntilSignedOutScreenShown(router);
  }, [controller, router]);

  return (
    <View style={styles.shell}>
      <AppLockShield controller={controller}>{children}</AppLockShield>
      <UpdateOverlayStack layer={UpdateOverlayLayer.softOnly} {...overlays} />
      <AppLockLayer controller={controller} signOutAction={signOut} />
      <UpdateOverlayStack layer={UpdateOverlayLayer.requiredOnly} {...overlays} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
});
