import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { AppLockView, appLockViewFor } from '@/app_frame/app_lock/app_lock_view';
import { KorvitaLogo } from '@/app_frame/app_lock/korvita_logo';
import { AppLockPromptTexts } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { useAppLockController } from '@/app_frame/app_lock/use_app_lock_controller';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { RootContext } from '@/core/providers/root_context';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

const kNoticeDurationMs = 4000;

export interface AppLockLayerProps {
  readonly controller: AppLockController;
  /** Signs the user out, behind the button for signing in with the password instead. */
  readonly signOutAction: () => Promise<void>;
}

/** The lock screen and privacy cover over the app; nothing at all while the lock is open. */
export function AppLockLayer({ controller, signOutAction }: AppLockLayerProps) {
  const texts = useAppLocalizations();
  useAppLockController(controller);

  useEffect(
    () =>
      controller.addListener(() => {
        if (controller.takeNoCredentialsNotice()) RootContext.current()?.showSnackBar(texts.appLockSwitchedOff, kNoticeDurationMs);
      }),
    [controller, texts],
  );

  useEffect(() => {
    controller.layerReady(new AppLockPromptTexts(texts.appLockReason, texts.appLockPromptCancel));
    void controller.refreshNativeStrings({ title: texts.appLockLocked, retry: texts.appLockRetry, reason: texts.appLockReason });
  }, [controller, texts]);

  const view = appLockViewFor(controller);
  if (view === AppLockView.open) return null;
  const locked = view === AppLockView.locked;
  return (
    <View testID={locked ? 'app-lock-screen' : 'app-lock-cover'} style={styles.page} onStartShouldSetResponder={() => true}>
      <KorvitaLogo size={96} />
      {locked && (
        <>
          <Text style={styles.title}>{texts.appLockLocked}</Text>
          {controller.promptFailed && (
            <Pressable testID="app-lock-retry" accessibilityRole="button" style={styles.filled} onPress={() => void controller.prompt()}>
              <Text style={styles.filledLabel}>{texts.appLockRetry}</Text>
            </Pressable>
          )}
          <Pressable
            testID="app-lock-use-password"
            accessibilityRole="button"
            style={styles.textButton}
            onPress={() => void controller.useLogin(signOutAction)}
          >
            <Text style={styles.textButtonLabel}>{texts.appLockUsePassword}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: KorvitaPalette.pageCream,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { marginTop: 24, fontSize: 20, fontWeight: '700', color: KorvitaPalette.ink, textAlign: 'center' },
  filled: {
    marginTop: 24,
    minWidth: 200,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: KorvitaPalette.brandGreen,
    alignItems: 'center',
  },
  filledLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
  textButton: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 12 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600' },
});
