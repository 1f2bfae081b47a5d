/*
 * Shows the lock's settings from the controller and sends each change back through it. Turning the
 * lock on registers the owner first, turning it off asks the owner to confirm, and a delay needs
 * confirmation only when it becomes longer. Each handler awaits its check and saves only after
 * success, so a cancelled prompt leaves the settings as they were. The controller holds the
 * settings, while the screen keeps just the kind of lock, the platform's answer and the busy
 * state.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { AppLockAfter, appLockAfterMembers, appLockAfterMs } from '@/app_frame/app_lock/app_lock_after';
import { AppLockAuthResult } from '@/app_frame/app_lock/app_lock_auth_result';
import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import { AppLockKind } from '@/app_frame/app_lock/app_lock_kind';
import { AppLockSettings } from '@/app_frame/app_lock/app_lock_settings';
import { AppLockPromptTexts } from '@/app_frame/app_lock/local_auth_app_lock_authenticator';
import { useAppLockController } from '@/app_frame/app_lock/use_app_lock_controller';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { appLockAfterLabel, appLockSwitchTitle } from '@/l10n/app_lock_text_rules';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';

/**
 * Four seconds for the message that a passcode is needed.
 */
const kMessageDurationMs = 4000;

/** Where the user switches the app lock on or off and chooses after how long it locks. */
export function AppLockSettingsScreen() {
  const texts = useAppLocalizations();
  // The provider's value is a function; calling it gives the controller.
  const controller = useAtomValue(appLockControllerProvider)();
  const showSnackBar = useShowSnackBar();
  // These settings are for drawing. The handlers read controller.settings instead, which is
  // current even after an awaited prompt, while this value belongs to the render that created the
  // handler.
  const { settings } = useAppLockController(controller);
  // A starting value that gives the switch a title until the controller answers with the real
  // kind.
  const [kind, setKind] = useState(AppLockKind.faceId);
  // Null until the platform answers whether it can lock the app at all.
  const [platformCanLock, setPlatformCanLock] = useState<boolean | null>(null);
  // Draws the switch as disabled, while busyNow does the actual guarding of switchTo.
  const [busy, setBusy] = useState(false);
  // Lets answers that arrive after the screen is gone be dropped instead of set as state.
  const mounted = useRef(true);
  // A ref changes at once, whereas the busy state reaches a handler only with the next render, so
  // two quick events could both see it as false.
  const busyNow = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup lowers it, and the effect runs anew when the controller
    // changes.
    mounted.current = true;
    void controller.kind().then((answer) => {
      if (mounted.current) setKind(answer);
    });
    void controller.platformCanLock().then((answer) => {
      if (mounted.current) setPlatformCanLock(answer);
    });
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // The title says what is being confirmed; the cancel label is shared by both uses. False means
  // the owner did not confirm.
  const confirm = (title: string): Promise<boolean> => controller.confirmOwner(new AppLockPromptTexts(title, texts.appLockPromptCancel));

  // Turns the lock on or off once the owner has passed the matching check. The switch draws
  // settings.enabled, so an early return leaves it showing the old value.
  const switchTo = async (enabled: boolean): Promise<void> => {
    // A second event during a running change is dropped, not queued.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      if (enabled) {
        // A device that cannot lock is treated as a registration that found no credentials, so
        // both cases reach the same message without a pointless prompt.
        const enrolled = (await controller.deviceCanLock())
          ? await controller.enrolOwner(new AppLockPromptTexts(texts.appLockReason, texts.appLockPromptCancel))
          : AppLockAuthResult.noCredentials;
        // Only missing credentials are explained. After a cancelled registration the user already
        // knows why nothing changed.
        if (enrolled === AppLockAuthResult.noCredentials && mounted.current) showSnackBar(texts.appLockNeedsPasscode, kMessageDurationMs);
        // Any result other than unlocked stops here, before anything is saved.
        if (enrolled !== AppLockAuthResult.unlocked) return;
      } else if (!(await confirm(texts.appLockConfirmOff))) {
        return;
      }
      // Reads the delay after the awaits, so one chosen while the prompt was open is not
      // overwritten by an older value.
      await controller.updateSettings(new AppLockSettings({ enabled, after: controller.settings.after, unreadable: false }));
    } finally {
      // Runs after the early returns and after errors as well; otherwise one cancelled prompt
      // would block the switch for as long as the screen is open.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The switch also waits for the platform's answer, so it cannot be used before it is known
  // whether the app can be locked.
  const switchDisabled = busy || platformCanLock === null;

  // Changes the delay, asking the owner only when the app would stay open longer. From one minute
  // to one hour asks; from one minute to immediately does not.
  const choose = async (after: AppLockAfter): Promise<void> => {
    const current = controller.settings;
    // The comparison is strict, so pressing the delay already in force asks nothing and just saves
    // it again.
    if (appLockAfterMs(after) > appLockAfterMs(current.after) && !(await confirm(texts.appLockConfirmChange))) return;
    // Takes enabled from the controller after the prompt, not from the copy read before it.
    await controller.updateSettings(new AppLockSettings({ enabled: controller.settings.enabled, after, unreadable: false }));
  };

  return (
    <View style={styles.page} testID="app-lock-settings">
      <AppTopBar title={texts.appLockRowTitle} showBack />
      <ScrollView contentContainerStyle={styles.list}>
        {platformCanLock === false ? (
          <Text style={styles.phoneOnly} testID="app-lock-phone-only">
            {texts.appLockPhoneOnly}
          </Text>
        ) : (
          <View style={styles.row}>
            <Text style={styles.rowTitle}>{appLockSwitchTitle(texts, kind)}</Text>
            <Switch
              testID="app-lock-switch"
              accessibilityLabel={appLockSwitchTitle(texts, kind)}
              value={settings.enabled}
              disabled={switchDisabled}
              aria-disabled={switchDisabled}
              aria-checked={settings.enabled}
              onValueChange={(value) => void switchTo(value)}
              trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
            />
          </View>
        )}
        <Text style={styles.help}>{texts.appLockHelp}</Text>
        {settings.enabled && platformCanLock !== false && (
          <RadioGroup label={texts.appLockAfterTitle}>
            <Text style={styles.heading}>{texts.appLockAfterTitle}</Text>
            {appLockAfterMembers.map((after) => {
              // Compares with the drawn settings, so the mark moves only once the controller has
              // taken the change, not at the press.
              const selected = after === settings.after;
              return (
                <RadioOption
                  key={after}
                  testID={`app-lock-after-${after}`}
                  selected={selected}
                  style={[styles.row, selected && styles.selectedRow]}
                  onPress={() => void choose(after)}
                >
                  <Text style={styles.rowTitle}>{appLockAfterLabel(texts, after)}</Text>
                  <View style={[styles.radio, selected && styles.radioOn]}>{selected && <View style={styles.radioDot} />}</View>
                </RadioOption>
              );
            })}
          </RadioGroup>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The radio ring is 22 wide with a border of 2, which leaves 18 inside; the centred dot of 10
 * therefore has 4 free on each side. Each corner radius is half the width, which makes both round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  list: { padding: 16, paddingTop: 24 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: KorvitaPalette.white,
    marginBottom: 8,
  },
  selectedRow: { backgroundColor: KorvitaPalette.mint },
  rowTitle: { flex: 1, fontSize: 16, color: KorvitaPalette.ink },
  phoneOnly: {
    fontSize: 15,
    color: KorvitaPalette.ink,
    padding: 16,
    borderRadius: 16,
    backgroundColor: KorvitaPalette.white,
    marginBottom: 8,
  },
  help: { fontSize: 14, color: KorvitaPalette.mutedGrey, marginHorizontal: 4, marginBottom: 24 },
  heading: { fontSize: 14, fontWeight: '700', color: KorvitaPalette.mutedGrey, marginHorizontal: 4, marginBottom: 8 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: KorvitaPalette.mutedGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: KorvitaPalette.brandGreen },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: KorvitaPalette.brandGreen },
});
