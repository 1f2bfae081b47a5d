/*
 * Collects the current password and the new one twice, checks them locally and sends the change to
 * the repository. A broken form rule is shown without any request; a failed request is reported
 * and then explained in the same notice box. The texts stay in the fields after either failure. On
 * success the screen shows a message and leaves, touching its own state or the router only while
 * it is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { routerProvider } from '@/app_frame/router/router_provider';
import type { AuthFormText } from '@/features/account/domain/login_form_rules';
import { changePasswordErrorMessage, changePasswordFormError } from '@/features/account/domain/password_form_rules';
import { kPasswordMaxLength } from '@/features/account/domain/registration_form_rules';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { AuthNoticeBox } from '@/features/account/presentation/widgets/auth_notice_box';
import { PasswordEye } from '@/features/account/presentation/widgets/password_eye';
import { reportAuthFailure } from '@/features/account/presentation/widgets/report_auth_failure';
import { useMounted } from '@/shared/widgets/use_mounted';
import { kNewCodeSnackBarMs } from '@/features/account/presentation/widgets/use_resend_countdown';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

function FieldLabel({ text }: { readonly text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** A signed-in user's password change: the current password, then the new one twice. Pops itself on success. */
export function ChangePasswordScreen() {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag per field, all hidden at first, so revealing one password does not reveal the others.
  const [shown, setShown] = useState({ current: false, next: false, confirmation: false });
  const [busy, setBusy] = useState(false);
  // Holds a function from the localized texts to the message, not the message itself, so the
  // wording is resolved on each render.
  const [error, setError] = useState<AuthFormText | null>(null);
  // Raised at once, unlike the busy state, which a handler sees only after the next render. It
  // stops the keyboard's done key and the button from sending the change twice.
  const busyNow = useRef(false);

  // Runs from the button and from the done key of the last field. The checks come before the busy
  // flag is raised, so a refused form leaves nothing to clear.
  const submit = async (): Promise<void> => {
    if (busyNow.current) return;
    const invalid = changePasswordFormError(current, next, confirmation);
    if (invalid !== null) {
      // The message is itself a function, and React would call a function passed to a setter as an
      // updater. The outer arrow makes React store it instead.
      setError(() => invalid);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    // Removes the previous message, so an old error does not stand beside a running request.
    setError(null);
    try {
      await repository.changePassword(current, next);
      // The user may have gone back during the request; popping then would remove a different
      // screen.
      if (mounted.current) {
        showSnackBar(texts.changePasswordSuccess, kNewCodeSnackBarMs);
        router.pop();
      }
    } catch (failure) {
      // Reported even when the screen is gone, and not awaited, so the message below does not wait
      // for it.
      void reportAuthFailure(failure, 'ChangePasswordScreen._submit');
      if (mounted.current) setError(() => changePasswordErrorMessage(failure));
    } finally {
      // The ref is cleared without a check because that draws nothing; the state is set only while
      // mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Builds the eye for one field and flips only that field's flag, starting from the latest flags.
  // The test id comes from the flag's name, so the eye of the new password is 'change-next-eye'
  // although its field is 'change-new'.
  const eye = (field: keyof typeof shown) => (
    <PasswordEye hidden={!shown[field]} onToggle={() => setShown((flags) => ({ ...flags, [field]: !flags[field] }))} testID={`change-${field}-eye`} />
  );

  // Both new-password fields are capped at kPasswordMaxLength; the current one has no cap. While
  // busy, the button gets no press handler at all, besides showing that it is loading.
  return (
    <View style={styles.root} testID="change-password">
      <AppTopBar title={texts.changePasswordTitle} showBack />
      <AppTopBarUnderlay>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FieldLabel text={texts.changePasswordCurrentLabel} />
          <KorvitaTextField
            hint={texts.changePasswordCurrentPlaceholder}
            value={current}
            onChangeText={setCurrent}
            prefixIcon="lockOutline"
            obscure={!shown.current}
            suffix={eye('current')}
            autofillHints={['password']}
            testID="change-current"
          />
          <FieldLabel text={texts.changePasswordNewLabel} />
          <KorvitaTextField
            hint={texts.changePasswordNewPlaceholder}
            value={next}
            onChangeText={setNext}
            obscure={!shown.next}
            suffix={eye('next')}
            maxLength={kPasswordMaxLength}
            autofillHints={['new-password']}
            testID="change-new"
          />
          <FieldLabel text={texts.changePasswordConfirmLabel} />
          <KorvitaTextField
            hint={texts.changePasswordConfirmPlaceholder}
            value={confirmation}
            onChangeText={setConfirmation}
            obscure={!shown.confirmation}
            suffix={eye('confirmation')}
            inputAction="done"
            onSubmitted={() => void submit()}
            maxLength={kPasswordMaxLength}
            autofillHints={['new-password']}
            testID="change-confirmation"
          />
          {error !== null && <AuthNoticeBox tone="failure" text={error(texts)} testID="change-error" />}
          <KorvitaButton label={texts.changePasswordTitle} {...(!busy && { onPressed: () => void submit() })} loading={busy} testID="change-submit" />
        </ScrollView>
      </AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  content: { padding: 20 },
  label: { marginBottom: 6, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '800', letterSpacing: 0.5, textTransform: 'uppercase' },
});
