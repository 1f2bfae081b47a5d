/*
 * Takes an e-mail address, asks the repository for a password reset and then leads on to the reset
 * page. The sent flag splits the page into two phases: first the field is editable and the button
 * submits, then the field is locked and the button pushes the next route with the address. The
 * done key, the button and the resend link share one submit function, and all three are held back
 * while a request runs.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { popOrHome } from '@/app_frame/router/app_router';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { genericError, normalizedEmail, type AuthFormText } from '@/features/account/domain/login_form_rules';
import { forgotPasswordFormError } from '@/features/account/domain/password_form_rules';
import { kResetPasswordPath } from '@/features/account/presentation/auth_paths';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { AuthBarPage } from '@/features/account/presentation/widgets/auth_bar_page';
import { EmailField } from '@/features/account/presentation/widgets/email_field';
import { AuthNoticeBox } from '@/features/account/presentation/widgets/auth_notice_box';
import { reportAuthFailure } from '@/features/account/presentation/widgets/report_auth_failure';
import { useMounted } from '@/shared/widgets/use_mounted';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** Asks for a reset code for an address; the confirmation reads the same whether or not the address is registered. */
export function ForgotPasswordScreen() {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // Holds a function from the localizations to the text, so the wording is looked up at render.
  const [error, setError] = useState<AuthFormText | null>(null);

  const submit = async (): Promise<void> => {
    // The check and the request both use this normalized form, not the raw field value.
    const address = normalizedEmail(email);
    const invalid = forgotPasswordFormError(address);
    if (invalid !== null) {
      // React calls a function given to a setter as an updater, so the text function is wrapped in
      // another; passed bare, it would be run and its result stored.
      setError(() => invalid);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await repository.requestPasswordReset(address);
      // Stays true from then on: if a later resend fails, the error box appears beside the notice
      // and the page keeps its second phase.
      if (mounted.current) setSent(true);
    } catch (failure) {
      void reportAuthFailure(failure, 'ForgotPasswordScreen._submit');
      // The user sees one general text for whatever failed; the failure itself goes to the report.
      if (mounted.current) setError(() => genericError);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Locking the field after sending matters because the address is worked out again from it for
  // the next route, and so still matches the one requested. The notice shows it trimmed but
  // otherwise as typed, while the route carries the normalized form.
  return (
    <AuthBarPage barTitle={texts.forgotPasswordTitle} heading={texts.forgotPasswordHeader} testID="forgot-password">
      <Text style={styles.help}>{texts.forgotPasswordHelp}</Text>
      <EmailField
        value={email}
        onChangeText={setEmail}
        inputAction="done"
        enabled={!sent}
        onSubmitted={() => {
          if (!busy && !sent) void submit();
        }}
        autofillHints={['email']}
        testID="forgot-email"
      />
      {sent && <AuthNoticeBox tone="success" title={texts.forgotPasswordCheckInbox} text={texts.forgotPasswordInboxBody(email.trim())} testID="forgot-sent" />}
      {error !== null && <AuthNoticeBox tone="failure" text={error(texts)} testID="forgot-error" />}
      {sent ? (
        <KorvitaButton
          label={texts.forgotPasswordContinue}
          onPressed={() => router.push(kResetPasswordPath, { kind: RouteExtraKind.emailAddress, value: normalizedEmail(email) })}
          testID="forgot-continue"
        />
      ) : (
        <KorvitaButton label={texts.forgotPasswordSendButton} {...(!busy && { onPressed: () => void submit() })} loading={busy} testID="forgot-submit" />
      )}
      {sent && (
        <Text style={styles.resendLine}>
          {texts.resendNotReceived}
          <Text testID="forgot-resend" accessibilityRole="link" onPress={busy ? undefined : () => void submit()} style={styles.link}>
            {texts.verifyResend}
          </Text>
        </Text>
      )}
      <Text testID="forgot-back" accessibilityRole="link" onPress={() => popOrHome(router)} style={styles.back}>
        {texts.forgotPasswordBackToLogin}
      </Text>
    </AuthBarPage>
  );
}

/**
 * The link sets only colour and weight, as a nested Text inherits its size from the line around
 * it.
 */
const styles = StyleSheet.create({
  help: { marginBottom: 20, color: KorvitaPalette.mutedGrey, fontSize: 15, lineHeight: 22 },
  resendLine: { marginBottom: 12, color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  link: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
  back: { marginTop: 8, color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
