import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { useAppLockController } from '@/app_frame/app_lock/use_app_lock_controller';

export interface AppLockShieldProps {
  readonly controller: AppLockController;
  readonly children: ReactNode;
}

/** The app's content under the lock: while locked or signing out it takes no touches and is hidden from accessibility. */
export function AppLockShield({ controller, children }: AppLockShieldProps) {
  useAppLockController(controller);
  const shielded = controller.locked || controller.signingOut;
  return (
    <View
      testID="app-lock-shield"
      style={StyleSheet.absoluteFill}
      pointerEvents={shielded ? 'none' : 'auto'}
      accessibilityElementsHidden={shielded}
      importantForAccessibility={shielded ? 'no-hide-descendants' : 'auto'}
      aria-hidden={shielded}
    >
      {children}
    </View>
  );
}
