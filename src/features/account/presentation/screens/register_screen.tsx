/*
 * Collects the details for a new account and trades them for a verification code. The fields live
 * in separate React states; submit gathers them into one form object, has the domain rules check
 * it, and only then calls the auth repository. The repository answers with a username, which is
 * shown for a short pause before the router opens the verification page with the gathered data as
 * its route extra. Errors are stored as functions from the texts to a string and resolved while
 * rendering. Whatever follows an await first checks the mounted ref, because the user may have
 * left the screen by then.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kSignInPath } from '@/app_frame/router/route_table';
import { presetCountry, regionOfLocale } from '@/features/account/domain/country_preset_rules';
import { normalizedEmail, type AuthFormText } from '@/features/account/domain/login_form_rules';
import { RegistrationData } from '@/features/account/domain/registration_data';
import {
  kEmailMaxLength,
  kPasswordMaxLength,
  kUsernameMaxLength,
  registerErrorMessage,
  registrationFormError,
} from '@/features/account/domain/registration_form_rules';
import { kVerifyEmailPath } from '@/features/account/presentation/auth_paths';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { AuthGradientButton } from '@/features/account/presentation/widgets/auth_gradient_button';
import { EmailField } from '@/features/account/presentation/widgets/email_field';
import { AuthNoticeBox } from '@/features/account/presentation/widgets/auth_notice_box';
import { AuthLinkLine, AuthPage } from '@/features/account/presentation/widgets/auth_page';
import { CountryPicker } from '@/features/account/presentation/widgets/country_picker';
import { reportAuthFailure } from '@/features/account/presentation/widgets/report_auth_failure';
import { TermsRow } from '@/features/account/presentation/widgets/terms_row';
import { useMounted } from '@/shared/widgets/use_mounted';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';

/** The pause between showing the assigned username and opening the verification. */
export const kAssignedUsernamePauseMs = 800;

/**
 * Resolves after the given time and never rejects. Nothing cancels the timer when the screen goes
 * away, so the caller has to check that it is still mounted afterwards.
 */
const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the region from the locale that Intl resolves and lets the preset rules turn it into a
 * country. With null the form starts without a country, and submit sends nothing until one is
 * picked.
 */
function deviceCountry(): string | null {
  return presetCountry(regionOfLocale(Intl.DateTimeFormat().resolvedOptions().locale));
}

/** The first step of a new account: the form, then the server's assigned username and a code by e-mail. */
export interface RegisterScreenProps {
  /**
   * Leaving this out uses the device's country, while an explicit null starts with none, since a
   * default applies to undefined only. It seeds the state on the first render; later changes of
   * the prop have no effect.
   */
  readonly initialCountry?: string | null;
  /** Where the country list and the rules open; the app's root overlay unless given. */
  readonly overlay?: KorvitaModalOverlay;
}

export function RegisterScreen({ initialCountry = deviceCountry(), overlay }: RegisterScreenProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const [usernameBase, setUsernameBase] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [country, setCountry] = useState<string | null>(initialCountry);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds a function, not a string, so the notice is worded from the texts of the current render.
  const [error, setError] = useState<AuthFormText | null>(null);
  const [assignedUsername, setAssignedUsername] = useState<string | null>(null);

  const submit = async (): Promise<void> => {
    // The trimmed username and the normalized e-mail are both what is checked and what is sent,
    // while the input fields keep the text as typed. The password is passed on unchanged.
    const form = { usernameBase: usernameBase.trim(), email: normalizedEmail(email), password, country, termsAccepted };
    const invalid = registrationFormError(form);
    // The country test also narrows the type from string or null to string, which RegistrationData
    // is given further down.
    if (invalid !== null || form.country === null) {
      // React calls a function passed to a state setter as an updater. The outer arrow makes it
      // store the message function itself instead of the result of calling it with the previous
      // state.
      setError(() => invalid);
      return;
    }
    setBusy(true);
    setError(null);
    // Removes the name from an earlier attempt, so a retry that fails does not leave it standing
    // beside the error.
    setAssignedUsername(null);
    try {
      const username = await repository.requestVerificationCode(form.email, form.password, form.usernameBase);
      if (mounted.current) setAssignedUsername(username);
      // The busy flag stays set during this pause, so the button has no action and a second code
      // cannot be requested while the name is on show.
      await wait(kAssignedUsernamePauseMs);
      if (mounted.current) {
        // Carries the username the server assigned, not the base the user typed, together with the
        // same normalized e-mail that was sent with the request.
        const data = new RegistrationData({ username, email: form.email, password: form.password, termsAccepted, country: form.country });
        router.push(kVerifyEmailPath, { kind: RouteExtraKind.registrationData, value: data });
      }
    } catch (failure) {
      if (!mounted.current) return;
      const message = registerErrorMessage(failure);
      // Expected failures are only shown to the user; the others are reported as well. The report
      // is not awaited, so the message appears without waiting for it.
      if (!message.expected) void reportAuthFailure(failure, 'RegisterScreen._submit');
      setError(() => message.text);
    } finally {
      // Runs after success, after a failure and also after the early return in the catch block,
      // which is why the mounted check is repeated here.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthPage title={texts.registerTitle} subtitle={texts.registerSubtitle} testID="register">
      <KorvitaTextField
        hint={texts.registerUsernamePlaceholder}
        value={usernameBase}
        onChangeText={setUsernameBase}
        prefixIcon="atSign"
        maxLength={kUsernameMaxLength}
        autofillHints={['username-new']}
        testID="register-username"
      />
      <Text style={styles.hint}>{texts.registerUsernameHint}</Text>
      <EmailField value={email} onChangeText={setEmail} maxLength={kEmailMaxLength} autofillHints={['email']} testID="register-email" />
      <KorvitaTextField
        hint={texts.registerPasswordPlaceholder}
        value={password}
        onChangeText={setPassword}
        prefixIcon="lockOutline"
        obscure
        keyboardType="visible-password"
        maxLength={kPasswordMaxLength}
        autofillHints={['new-password']}
        testID="register-password"
      />
      <CountryPicker value={country} onChanged={setCountry} {...(overlay !== undefined && { overlay })} />
      {assignedUsername !== null && (
        <View style={styles.assigned} testID="register-assigned">
          <Text style={styles.assignedLabel}>{texts.usernameLabel}</Text>
          <Text style={styles.assignedName}>{assignedUsername}</Text>
        </View>
      )}
      {error !== null && <AuthNoticeBox tone="failure" text={error(texts)} testID="register-error" />}
      <TermsRow accepted={termsAccepted} onChanged={setTermsAccepted} {...(overlay !== undefined && { overlay })} />
      <AuthGradientButton label={texts.registerSendCode} {...(!busy && { action: () => void submit() })} busy={busy} testID="register-submit" />
      <AuthLinkLine lead={texts.registerHasAccount} link={texts.registerLoginLink} onPress={() => router.push(kSignInPath)} testID="register-login" />
    </AuthPage>
  );
}

/**
 * The negative top margin of the hint pulls it up towards the username field it belongs to.
 */
const styles = StyleSheet.create({
  hint: { marginTop: -6, marginBottom: 12, marginLeft: 4, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  assigned: { borderRadius: 12, padding: 12, marginBottom: 12, backgroundColor: KorvitaPalette.successFill },
  assignedLabel: { color: KorvitaPalette.successInk, fontSize: 12, fontWeight: '600' },
  assignedName: { marginTop: 2, color: KorvitaPalette.successInkDeep, fontSize: 18, fontFamily: 'monospace' },
});
