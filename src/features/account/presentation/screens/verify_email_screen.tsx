/*
 * Takes a six-digit code through an invisible text input, draws it in separate boxes, and sends it
 * with the registration data to the repository. The code state is the single source for both the
 * input and the boxes, and it also decides whether confirming is possible. Before the request the
 * pending deep link is set to the onboarding path, and a failure puts the earlier link back.
 * Resending runs beside this with its own busy flag and a countdown, and both paths share one
 * error slot. State is changed after an await only while the screen is still mounted, since a
 * successful sign-in may already have removed it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, TextInput } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { RouteExtras } from '@/app_frame/router/route_extras';
import { routerProvider } from '@/app_frame/router/router_provider';
import { kSignInPath } from '@/app_frame/router/route_table';
import { genericError, type AuthFormText } from '@/features/account/domain/login_form_rules';
import { codeDigits, kCodeLength } from '@/features/account/domain/password_form_rules';
import type { RegistrationData } from '@/features/account/domain/registration_data';
import { verifyErrorMessage } from '@/features/account/domain/registration_form_rules';
import { kOnboardingIntroPath, kVerifyEmailPath } from '@/features/account/presentation/auth_paths';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { AuthBarPage, SentToLine } from '@/features/account/presentation/widgets/auth_bar_page';
import { AuthNoticeBox } from '@/features/account/presentation/widgets/auth_notice_box';
import { CodeBoxes } from '@/features/account/presentation/widgets/code_boxes';
import { reportAuthFailure } from '@/features/account/presentation/widgets/report_auth_failure';
import { ResendLine } from '@/features/account/presentation/widgets/resend_line';
import { useMounted } from '@/shared/widgets/use_mounted';
import { kNewCodeSnackBarMs, useResendCountdown } from '@/features/account/presentation/widgets/use_resend_countdown';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';

/**
 * The second step of a new account: the e-mailed code creates and signs in the account; the router then leaves
 * the page for the onboarding.
 */
export function VerifyEmailScreen({ registration }: { readonly registration: RegistrationData }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const input = useRef<TextInput>(null);
  const { secondsLeft, restart } = useResendCountdown();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<AuthFormText | null>(null);

  // The boxes are only drawings, so pressing them has to hand the focus to the hidden input that
  // receives the keys.
  const focusInput = (): void => input.current?.focus();

  // Focuses the input again whenever the app comes back to the foreground, for instance after the
  // user has looked up the code in a mail app. The focus call waits for the next animation frame,
  // and the optional chaining covers an input that is gone by then.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') requestAnimationFrame(() => input.current?.focus());
    });
    return () => subscription.remove();
  }, []);

  // Guards both the button and the submit key. It includes the running request, which verify
  // itself doesn't check, so new callers must test it too.
  const canVerify = code.length === kCodeLength && !verifying;

  const verify = async (): Promise<void> => {
    const typed = code.trim();
    if (typed.length < kCodeLength) return;
    setVerifying(true);
    setError(null);
    // The sign-in at the end of the verification makes the router leave this page; it leads to the onboarding.
    const pendingLink = store.get(pendingDeepLinkProvider);
    // This must happen before the request, because the router may react to the sign-in before the
    // awaited call returns here. The earlier link is kept in a local so that the catch block can
    // restore it.
    store.set(pendingDeepLinkProvider, kOnboardingIntroPath);
    try {
      await repository.verifyEmailCode({
        code: typed,
        country: registration.country,
        email: registration.email,
        password: registration.password,
        termsAccepted: registration.termsAccepted,
        username: registration.username,
      });
      RouteExtras.put(kVerifyEmailPath, null);
    } catch (failure) {
      // Restored before any mounted check, because the store outlives the screen and would
      // otherwise keep sending the user to the onboarding after a failed attempt.
      store.set(pendingDeepLinkProvider, pendingLink);
      const message = verifyErrorMessage(failure);
      if (!message.expected) void reportAuthFailure(failure, 'VerifyEmailScreen._verify');
      // The account was created although the call failed, so another try with the code makes no
      // sense here. The extra stored for this page is cleared and the user is sent to sign in,
      // with the notice already turned into text. The finally block still runs after this return.
      if (message.accountExists) {
        RouteExtras.put(kVerifyEmailPath, null);
        if (mounted.current) router.go(kSignInPath, { kind: RouteExtraKind.signInNotice, value: message.text(texts) });
        return;
      }
      if (mounted.current) {
        // The error state holds a function from texts to a string. React would call a function
        // passed directly as a state updater, so it is wrapped in one that returns it.
        setError(() => message.text);
        setCode('');
      }
    } finally {
      if (mounted.current) setVerifying(false);
    }
  };

  const resend = async (): Promise<void> => {
    // Checked here as well as shown in the control: a press during the countdown or during a
    // running send does nothing.
    if (secondsLeft > 0 || sending) return;
    setSending(true);
    setError(null);
    try {
      await repository.resendVerificationCode(registration.email);
      if (!mounted.current) return;
      // Empties the boxes and starts the countdown only once the send has succeeded. After a
      // failure the typed digits stay and secondsLeft remains 0, so the user can try again
      // straight away.
      setCode('');
      restart();
      showSnackBar(texts.resendNewCodeSent, kNewCodeSnackBarMs);
    } catch (failure) {
      void reportAuthFailure(failure, 'VerifyEmailScreen._resend');
      if (mounted.current) setError(() => genericError);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <AuthBarPage barTitle={texts.verifyTitle} heading={texts.verifyTitle} testID="verify-email">
      <SentToLine lead={texts.verifySentTo} email={registration.email} />
      <CodeBoxes code={code} onPress={focusInput} />
      <TextInput
        ref={input}
        testID="verify-code"
        value={code}
        onChangeText={(typed) => setCode(codeDigits(typed))}
        keyboardType="number-pad"
        autoFocus
        autoCorrect={false}
        autoComplete="off"
        caretHidden
        onSubmitEditing={() => {
          // The submit key works whatever state the button is in, so it needs the same condition;
          // with 12345 typed it does nothing.
          if (canVerify) void verify();
        }}
        style={styles.hiddenInput}
      />
      {error !== null && <AuthNoticeBox tone="failure" text={error(texts)} testID="verify-error" />}
      <KorvitaButton label={texts.verifyConfirmButton} {...(canVerify && { onPressed: () => void verify() })} loading={verifying} testID="verify-submit" />
      <ResendLine secondsLeft={secondsLeft} sending={sending} onResend={() => void resend()} />
    </AuthBarPage>
  );
}

const styles = StyleSheet.create({
  hiddenInput: { position: 'absolute', width: 1, height: 1, opacity: 0, color: 'transparent', borderWidth: 0 },
});
