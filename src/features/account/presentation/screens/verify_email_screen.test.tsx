/*
 * Drives VerifyEmailScreen through its hidden input, its confirm button and its resend control,
 * then checks what reached the scripted repository, the recording router, the crash reporter and
 * the pending deep link in the store. Each test opens a fresh screen with its own repository and
 * store, scripts a failure if it needs one, acts, and then awaits advance so that promises and
 * countdown ticks run inside act. Texts are compared with the catalogue of the opened locale, so
 * the assertions don't repeat its wording.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import { RegistrationData } from '@/features/account/domain/registration_data';
import { VerifyEmailScreen } from '@/features/account/presentation/screens/verify_email_screen';
import { advance, openAuthScreen } from '@/features/account/presentation/testing/open_auth_screen';

const registration = new RegistrationData({ username: 'ann#4821', email: 'ann@example.test', password: 'password', termsAccepted: true, country: 'DK' });

function open(locale: 'en' | 'da' = 'en') {
  return openAuthScreen(<VerifyEmailScreen registration={registration} />, locale);
}

const typeCode = (code: string): void => fireEvent.changeText(screen.getByTestId('verify-code'), code);
/**
 * Reads the digits back from the rendered boxes, not from the input's value. Each box must have a
 * single child element whose own child is the digit string; an empty box adds nothing, so five
 * typed digits come back as a string of length five.
 */
const digitsShown = (): string =>
  [0, 1, 2, 3, 4, 5]
    .map((index) => screen.getByTestId(`code-box-${index}`))
    .map((box) => (box.props.children as { props: { children: string } }).props.children)
    .join('');

// The resend countdown runs on timers, so the fake clock must be in place before a screen is
// rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VerifyEmailScreen', () => {
  it('shows the address, drops letters, and keeps the button off and the submit key inert below six digits', async () => {
    const { repository, texts } = open();
    expect(screen.getByTestId('sent-to')).toHaveTextContent(`${texts.verifySentTo}ann@example.test`);
    typeCode('12a3b45');
    expect(digitsShown()).toBe('12345');
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    // The keyboard's submit key is a second way into the verification and isn't covered by the
    // button being disabled, so it is fired on its own.
    fireEvent(screen.getByTestId('verify-code'), 'submitEditing');
    await advance(0);
    expect(repository.calls).toEqual([]);
  });

  it('creates the account with the registration and leaves the way on to the onboarding to the router', async () => {
    const { repository, router, store } = open();
    // A link that was already waiting shows that success replaces it: the store ends with the
    // onboarding path, not this one.
    store.set(pendingDeepLinkProvider, '/invite/group/7');
    typeCode('123456');
    fireEvent.press(screen.getByTestId('verify-submit'));
    await advance(0);
    expect(repository.argsOf('verifyEmailCode')).toEqual([
      [{ code: '123456', country: 'DK', email: 'ann@example.test', password: 'password', termsAccepted: true, username: 'ann#4821' }],
    ]);
    expect(store.get(pendingDeepLinkProvider)).toBe('/onboarding/intro');
    // The screen makes no navigation call of its own on success; it only leaves the pending path
    // behind.
    expect(router.navigations).toEqual([]);
  });

  // Here reported is the number of crash reports expected: a wrong code is an ordinary user
  // mistake and gives 0, an unknown failure gives 1.
  it.each([
    {
      name: 'a wrong or expired code',
      error: new AuthRepositoryException(AuthErrorCode.invalidOrExpiredResetCode, 'Invalid or expired code'),
      key: 'resetPasswordInvalidOrExpiredCode',
      reported: 0,
    },
    {
      name: 'a server failure',
      error: new AuthRepositoryException(AuthErrorCode.unknown, 'Verification failed. Please try again.'),
      key: 'error',
      reported: 1,
    },
  ] as const)('shows a catalogue text for $name and empties the boxes', async ({ error, key, reported }) => {
    const { repository, reporter, texts, router, store } = open();
    repository.failNext('verifyEmailCode', error);
    typeCode('123456');
    fireEvent(screen.getByTestId('verify-code'), 'submitEditing');
    await advance(0);
    expect(screen.getByTestId('verify-error')).toHaveTextContent(texts[key]);
    // The exception's own message must not reach the user; only the catalogue text may.
    expect(screen.getByTestId('verify-error')).not.toHaveTextContent(error.message);
    expect(digitsShown()).toBe('');
    expect(reporter.exceptions).toHaveLength(reported);
    expect(router.navigations).toEqual([]);
    // No link was pending before the attempt, so putting the earlier value back gives null and not
    // the onboarding path.
    expect(store.get(pendingDeepLinkProvider)).toBeNull();
  });

  it('sends the user to sign in with a notice when the account was made but the sign-in after it failed', async () => {
    const { repository, router, texts } = open('da');
    // This code means the account already exists, so the screen goes to sign-in with a notice
    // instead of showing an error and asking for the code again.
    repository.failNext('verifyEmailCode', new AuthRepositoryException(AuthErrorCode.signInAfterVerificationFailed, 'fetch failed'));
    typeCode('123456');
    fireEvent.press(screen.getByTestId('verify-submit'));
    await advance(0);
    expect(router.navigations).toEqual([
      { how: 'go', location: '/login', extra: { kind: RouteExtraKind.signInNotice, value: texts.verifyAccountCreatedLogIn } },
    ]);
  });

  it('keeps the resend inert for 60 seconds, and again for 60 after a new code', async () => {
    const { repository, texts } = open();
    const control = () => screen.getByTestId('resend-control');
    expect(control()).toHaveTextContent(texts.resendCountdown(60));
    fireEvent.press(control());
    // 60 seconds less 59 leaves 1, the last value at which a press must still do nothing.
    await advance(59_000);
    expect(control()).toHaveTextContent(texts.resendCountdown(1));
    fireEvent.press(control());
    expect(repository.calls).toEqual([]);
    await advance(1000);
    expect(control()).toHaveTextContent(texts.verifyResend);
    // A partly typed code makes it visible that a successful resend empties the boxes.
    typeCode('123');
    fireEvent.press(control());
    await advance(0);
    expect(repository.argsOf('resendVerificationCode')).toEqual([['ann@example.test']]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.resendNewCodeSent);
    expect(digitsShown()).toBe('');
    expect(control()).toHaveTextContent(texts.resendCountdown(60));
  });

  it('shows the generic text when a new code cannot be sent, and keeps the resend live', async () => {
    const { repository, reporter, texts } = open();
    // Even a specific code such as this one ends in the generic text and one crash report, because
    // the resend path doesn't sort failures by kind.
    repository.failNext('resendVerificationCode', new AuthRepositoryException(AuthErrorCode.rateLimitExceeded, 'Too many requests'));
    await advance(60_000);
    fireEvent.press(screen.getByTestId('resend-control'));
    await advance(0);
    expect(screen.getByTestId('verify-error')).toHaveTextContent(texts.error);
    expect(reporter.exceptions).toHaveLength(1);
    // The countdown restarts only after a successful send, so the control can be pressed again at
    // once.
    expect(screen.getByTestId('resend-control')).toHaveTextContent(texts.verifyResend);
  });
});
