/*
 * Covers both halves of password recovery: asking for a code by email, and redeeming that code
 * with a new password. The tests render a screen through openAuthScreen, type and press by test
 * ID, let pending work finish with advance, and then compare the visible text with what the
 * scripted repository, router and crash reporter recorded. The two screens meet in the address:
 * the first sends it along as a route extra, the second takes it as a prop. Timers are faked
 * around the tests, so the resend countdown passes without real waiting.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import { ForgotPasswordScreen } from '@/features/account/presentation/screens/forgot_password_screen';
import { ResetPasswordScreen } from '@/features/account/presentation/screens/reset_password_screen';
import { advance, openAuthScreen } from '@/features/account/presentation/testing/open_auth_screen';

// The fake clock has to be in place before a screen is rendered, or a countdown started on
// mounting would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ForgotPasswordScreen', () => {
  it('refuses an address without a dot and sends nothing', async () => {
    const { repository, texts } = openAuthScreen(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'ann@example');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    // No time passes here; the wait lets asynchronous work behind the press finish, so the empty
    // call list below is not simply read too early.
    await advance(0);
    expect(screen.getByTestId('forgot-error')).toHaveTextContent(texts.loginErrorEmail);
    expect(repository.calls).toEqual([]);
  });

  it('asks in lower case, confirms with the address as typed, locks the field and continues with the lower-case address', async () => {
    const { repository, router, texts } = openAuthScreen(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), ' Ann@Example.test ');
    // Submits from the keyboard instead of the button. The event's own text is empty, so the
    // address in the request must come from the screen's state.
    fireEvent(screen.getByTestId('forgot-email'), 'submitEditing', { nativeEvent: { text: '' } });
    await advance(0);
    expect(repository.argsOf('requestPasswordReset')).toEqual([['ann@example.test']]);
    expect(screen.getByTestId('forgot-sent')).toHaveTextContent(`${texts.forgotPasswordCheckInbox}${texts.forgotPasswordInboxBody('Ann@Example.test')}`);
    expect(screen.getByTestId('forgot-email').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('forgot-resend'));
    await advance(0);
    // The first request plus the resend make two; no time was advanced between them, unlike on the
    // reset screen, where a countdown comes first.
    expect(repository.argsOf('requestPasswordReset')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('forgot-continue'));
    expect(router.navigations).toEqual([{ how: 'push', location: '/reset-password', extra: { kind: RouteExtraKind.emailAddress, value: 'ann@example.test' } }]);
  });

  it('reports a failed request and shows the generic text', async () => {
    const { repository, reporter, texts } = openAuthScreen(<ForgotPasswordScreen />);
    // Queued before the press, so the first request meets it. It is not an
    // AuthRepositoryException, hence the generic text and one report.
    repository.failNext('requestPasswordReset', new TypeError('Failed to fetch'));
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'ann@example.test');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await advance(0);
    expect(screen.getByTestId('forgot-error')).toHaveTextContent(texts.error);
    expect(reporter.exceptions).toHaveLength(1);
    expect(screen.queryByTestId('forgot-sent')).toBeNull();
  });
});

describe('ResetPasswordScreen', () => {
  const open = () => openAuthScreen(<ResetPasswordScreen email="ann@example.test" />);
  // Fills both fields without submitting, so a test can choose between the button and the
  // keyboard.
  const type = (code: string, password: string): void => {
    fireEvent.changeText(screen.getByTestId('reset-code'), code);
    fireEvent.changeText(screen.getByTestId('reset-new-password'), password);
  };

  it('enables the button with six digits and eight characters, also after the countdown', async () => {
    open();
    // One second more than the 60-second countdown, so the button is judged with the countdown
    // over.
    await advance(61_000);
    // The letter and the blank are dropped, leaving the six digits 123456. 'passwor' has seven
    // characters, one too few, so the button stays disabled until the eighth.
    type('12x34 56', 'passwor');
    expect(screen.getByTestId('reset-code').props.value).toBe('123456');
    expect(screen.getByTestId('reset-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'password');
    expect(screen.getByTestId('reset-submit')).toBeEnabled();
  });

  it('resets and goes to sign-in with the confirmation', async () => {
    const { repository, router, texts } = open();
    type('123456', 'new password');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await advance(0);
    expect(repository.argsOf('confirmPasswordReset')).toEqual([['123456', 'ann@example.test', 'new password']]);
    expect(router.navigations).toEqual([{ how: 'go', location: '/login', extra: { kind: RouteExtraKind.signInNotice, value: texts.resetPasswordSuccess } }]);
  });

  // A wrong code is an expected answer with its own text and no report; the TypeError gets the
  // generic text and one report.
  it.each([
    {
      name: 'a wrong code',
      error: new AuthRepositoryException(AuthErrorCode.invalidOrExpiredResetCode),
      key: 'resetPasswordInvalidOrExpiredCode',
      reported: 0,
    },
    { name: 'another failure', error: new TypeError('Failed to fetch'), key: 'error', reported: 1 },
  ] as const)('shows the text of $name, empties the code and keeps the password', async ({ error, key, reported }) => {
    const { repository, reporter, texts } = open();
    repository.failNext('confirmPasswordReset', error);
    type('123456', 'new password');
    fireEvent(screen.getByTestId('reset-new-password'), 'submitEditing', { nativeEvent: { text: '' } });
    await advance(0);
    expect(screen.getByTestId('reset-error')).toHaveTextContent(texts[key]);
    // The code is cleared but the password stays, so a retry needs just a new code.
    expect(screen.getByTestId('reset-code').props.value).toBe('');
    expect(screen.getByTestId('reset-new-password').props.value).toBe('new password');
    expect(reporter.exceptions).toHaveLength(reported);
  });

  it('asks for a new code only after the countdown, and shows a catalogue text when that fails', async () => {
    const { repository, reporter, texts } = open();
    // The countdown runs from the moment the screen opens, so this first press must send nothing.
    fireEvent.press(screen.getByTestId('resend-control'));
    expect(repository.calls).toEqual([]);
    await advance(60_000);
    fireEvent.press(screen.getByTestId('resend-control'));
    await advance(0);
    expect(repository.argsOf('requestPasswordReset')).toEqual([['ann@example.test']]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.resendNewCodeSent);
    // A successful resend starts the countdown again at 60, which is why another full 60,000 ms
    // must pass before the failing attempt below.
    expect(screen.getByTestId('resend-control')).toHaveTextContent(texts.resendCountdown(60));
    await advance(60_000);
    repository.failNext('requestPasswordReset', new AuthRepositoryException(AuthErrorCode.rateLimitExceeded, 'Too many requests'));
    fireEvent.press(screen.getByTestId('resend-control'));
    await advance(0);
    expect(screen.getByTestId('reset-error')).toHaveTextContent(texts.error);
    // Guards against the exception being turned into text for the user; its name belongs in the
    // report, not on the screen.
    expect(screen.getByTestId('reset-error')).not.toHaveTextContent('AuthRepositoryException');
    expect(reporter.exceptions).toHaveLength(1);
  });
});
