/*
 * Collects an address and a password, checks them locally and hands them to the repository. Input
 * that fails the check sets an error without a request; otherwise the page turns busy, and a
 * failure is translated into a text for the error box. The done key and the button share signIn
 * and are both held back while it runs, and two links push the reset and registration routes.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { routerProvider } from '@/app_frame/router/router_provider';
import { loginErrorMessage, loginFormError, normalizedEmail, type AuthFormText } from '@/features/account/domain/login_form_rules';
import { kForgotPasswordPath, kRegisterPath } from '@/features/account/presentation/auth_paths';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { AuthGradientButton } from '@/features/account/presentation/widgets/auth_gradient_button';
import { EmailField } from '@/features/account/presentation/widgets/email_field';
import { AuthNoticeBox } from '@/features/account/presentation/widgets/auth_notice_box';
import { AuthLinkLine, AuthPage } from '@/features/account/presentation/widgets/auth_page';
import { PasswordEye } from '@/features/account/presentation/widgets/password_eye';
import { reportAuthFailure } from '@/features/account/presentation/widgets/report_auth_failure';
import { useMounted } from '@/shared/widgets/use_mounted';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';

/**
 * Signs in with e-mail and password; the router's redirect moves the user on once signed in. A notice, such as
 * the password reset's confirmation, shows in a green box above the fields.
 */
export function LoginScreen({ notice = null }: { readonly notice?: string | null }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [busy, setBusy] = useState(false);
  // A function that yields the text for given localizations, called at render; null shows no box.
  const [error, setError] = useState<AuthFormText | null>(null);

  // The address is normalized before the check, so what is checked is what is sent. The password
  // goes through as typed, since spaces may belong to it.
  const signIn = async (): Promise<void> => {
    const address = normalizedEmail(email);
    const invalid = loginFormError(address, password);
    if (invalid !== null) {
      // Wrapped because a setter would call a bare function as an updater.
      setError(() => invalid);
      return;
    }
    setBusy(true);
    // Removes the earlier attempt's error before the new answer is known.
    setError(null);
    try {
      await repository.signIn(address, password);
    } catch (failure) {
      const message = loginErrorMessage(failure);
      // Expected failures, such as wrong credentials, are shown but not reported; a network
      // failure is both shown and reported.
      if (!message.expected) void reportAuthFailure(failure, 'LoginScreen._signIn');
      if (mounted.current) setError(() => message.text);
    } finally {
      // Signing in can take the user off this page before this runs, hence the check.
      if (mounted.current) setBusy(false);
    }
  };

  // The done key tests busy itself, because leaving out the button's action does not stop the
  // keyboard. The notice and the error are independent and can show together.
  return (
    <AuthPage title={texts.loginTitle} subtitle={texts.loginSubtitle} testID="login">
      {notice !== null && <AuthNoticeBox tone="success" text={notice} testID="login-notice" />}
      <EmailField value={email} onChangeText={setEmail} inputAction="next" autofillHints={['username']} testID="login-email" />
      <KorvitaTextField
        hint={texts.passwordFieldPlaceholder}
        value={password}
        onChangeText={setPassword}
        prefixIcon="lockOutline"
        obscure={hidePassword}
        keyboardType="visible-password"
        inputAction="done"
        onSubmitted={() => {
          if (!busy) void signIn();
        }}
        suffix={<PasswordEye hidden={hidePassword} onToggle={() => setHidePassword((hidden) => !hidden)} testID="login-password-eye" />}
        autofillHints={['password']}
        testID="login-password"
      />
      <Text testID="login-forgot" accessibilityRole="link" onPress={() => router.push(kForgotPasswordPath)} style={styles.forgot}>
        {texts.loginForgotPasswordLink}
      </Text>
      {error !== null && <AuthNoticeBox tone="failure" text={error(texts)} testID="login-error" />}
      <AuthGradientButton label={texts.loginButton} {...(!busy && { action: () => void signIn() })} busy={busy} testID="login-submit" />
      <AuthLinkLine lead={texts.loginNoAccount} link={texts.loginRegisterLink} onPress={() => router.push(kRegisterPath)} testID="login-register" />
    </AuthPage>
  );
}

/**
 * In a column, alignSelf also narrows the link to its text, so the empty space beside it does not
 * react to taps.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginBottom: 16, color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600' },
});
