/*
 * Exchanges a reset code and a new password for a changed password. Typed digits and password sit
 * in local state, and one derived flag decides whether confirm may run, both from the button and
 * from the keyboard. Success replaces the flow with the sign-in page and hands it a notice;
 * failure shows a message and empties the code. Asking for another code is a separate path with
 * its own busy flag and a countdown that blocks it until it reaches zero.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kSignInPath } from '@/app_frame/router/route_table';
import { genericError, type AuthFormText } from '@/features/account/domain/login_form_rules';
import { canConfirmReset, codeDigits, resetPasswordErrorMessage, resetPasswordFormError } from '@/features/account/domain/password_form_rules';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { AuthBarPage, SentToLine } from '@/features/account/presentation/widgets/auth_bar_page';
import { AuthNoticeBox } from '@/features/account/presentation/widgets/auth_notice_box';
import { CodeBoxes } from '@/features/account/presentation/widgets/code_boxes';
import { PasswordEye } from '@/features/account/presentation/widgets/password_eye';
import { reportAuthFailure } from '@/features/account/presentation/widgets/report_auth_failure';
import { ResendLine } from '@/features/account/presentation/widgets/resend_line';
import { useMounted } from '@/shared/widgets/use_mounted';
import { kNewCodeSnackBarMs, useResendCountdown } from '@/features/account/presentation/widgets/use_resend_countdown';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';

/** The reset code and a new password; success leads to sign-in with a confirmation. */
export function ResetPasswordScreen({ email }: { readonly email: string }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  // The countdown gates resend, and restart is called only after a new code has been requested
  // successfully.
  const { secondsLeft, restart } = useResendCountdown();
  // Holds the output of codeDigits, not the raw input. CodeBoxes and the text input both render
  // from this one value, so they cannot drift apart.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [resetting, setResetting] = useState(false);
  // Kept apart from resetting so that each request drives its own control: this one goes to the
  // resend line, the other to the confirm button.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<AuthFormText | null>(null);

  // Shared by the button and the keyboard's done key, so both obey the same conditions. It turns
  // on the code, the password and a running reset, not on a running resend.
  const enabled = canConfirmReset(code, newPassword, resetting);

  // Checks the new password locally first, so a rejected one costs no request and leaves the typed
  // code in place. After a request, success navigates away while failure stays here with a
  // message.
  const confirm = async (): Promise<void> => {
    const invalid = resetPasswordFormError(newPassword);
    if (invalid !== null) {
      // Wrapped in an arrow because React would otherwise call the message function as a state
      // updater.
      setError(() => invalid);
      return;
    }
    setResetting(true);
    setError(null);
    try {
      await repository.confirmPasswordReset(code.trim(), email, newPassword);
      // The notice is turned into a string here, in the current language, and travels to sign-in
      // as the route extra.
      if (mounted.current) router.go(kSignInPath, { kind: RouteExtraKind.signInNotice, value: texts.resetPasswordSuccess });
    } catch (failure) {
      const message = resetPasswordErrorMessage(failure);
      // Reporting comes before the mounted check, so an unexpected failure is still reported when
      // the user has already left the screen.
      if (!message.expected) void reportAuthFailure(failure, 'ResetPasswordScreen._confirm');
      if (mounted.current) {
        setError(() => message.text);
        // After a failed request the code has to be entered anew, while the new password stays in
        // its field.
        setCode('');
      }
    } finally {
      if (mounted.current) setResetting(false);
    }
  };

  const resend = async (): Promise<void> => {
    // Does nothing while seconds remain or a request is running. With secondsLeft at 12 a call
    // returns here; at 0 it goes on unless sending is set.
    if (secondsLeft > 0 || sending) return;
    setSending(true);
    setError(null);
    try {
      await repository.requestPasswordReset(email);
      if (!mounted.current) return;
      // The old digits go only once the new request has succeeded. If it fails, the typed code and
      // the countdown stay as they were, so the user can try again at once.
      setCode('');
      restart();
      showSnackBar(texts.resendNewCodeSent, kNewCodeSnackBarMs);
    } catch (failure) {
      void reportAuthFailure(failure, 'ResetPasswordScreen._resend');
      // The user sees the same general message whatever the cause, and the failure itself goes to
      // the report above.
      if (mounted.current) setError(() => genericError);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <AuthBarPage barTitle={texts.resetPasswordTitle} heading={texts.resetPasswordTitle} testID="reset-password">
      <SentToLine lead={texts.verifySentTo} email={email} />
      <CodeBoxes code={code} />
      <TextInput
        testID="reset-code"
        value={code}
        onChangeText={(typed) => setCode(codeDigits(typed))}
        placeholder={texts.verifyCodeHint}
        placeholderTextColor={KorvitaPalette.mutedGrey}
        keyboardType="number-pad"
        autoComplete="off"
        style={styles.codeInput}
      />
      <Text style={styles.label}>{texts.resetPasswordNewSectionLabel}</Text>
      <KorvitaTextField
        hint={texts.resetPasswordNewPlaceholder}
        value={newPassword}
        onChangeText={setNewPassword}
        prefixIcon="lockOutline"
        obscure={hidePassword}
        keyboardType="visible-password"
        inputAction="done"
        onSubmitted={() => {
          // The done key can be pressed at any time, unlike the button, which gets no handler
          // while disabled, so the flag has to be tested here too.
          if (enabled) void confirm();
        }}
        suffix={<PasswordEye hidden={hidePassword} onToggle={() => setHidePassword((hidden) => !hidden)} testID="reset-password-eye" />}
        autofillHints={['new-password']}
        testID="reset-new-password"
      />
      {error !== null && <AuthNoticeBox tone="failure" text={error(texts)} testID="reset-error" />}
      <KorvitaButton label={texts.resetPasswordConfirmButton} {...(enabled && { onPressed: () => void confirm() })} loading={resetting} testID="reset-submit" />
      <ResendLine secondsLeft={secondsLeft} sending={sending} onResend={() => void resend()} />
    </AuthBarPage>
  );
}

/**
 * The code input has a width for its bottom border only, so the border colour shows up as an
 * underline.
 */
const styles = StyleSheet.create({
  codeInput: {
    marginBottom: 16,
    paddingVertical: 10,
    color: KorvitaPalette.ink,
    fontSize: 24,
    letterSpacing: 8,
    textAlign: 'center',
    borderBottomWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
  },
  label: { marginBottom: 8, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
});
