/*
 * Drives the login page through its fields, keys and links against a scripted repository, and
 * checks what is sent, shown and reported. Each test calls open first, because that fills the
 * shared repository and reporter; failures and holds are then scripted before signIn triggers the
 * request they apply to.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import { LoginScreen } from '@/features/account/presentation/screens/login_screen';
import { openAuthScreen, settle } from '@/features/account/presentation/testing/open_auth_screen';
import type { ScriptedAuthRepository } from '@/features/account/presentation/testing/scripted_auth_repository';
import type { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

/**
 * Replaced on each open, so a test looks at the calls and reports of its own page.
 */
let repository: ScriptedAuthRepository;
let reporter: TestCrashReporter;

function open(notice: string | null = null) {
  const app = openAuthScreen(<LoginScreen notice={notice} />);
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  ({ repository, reporter } = app);
  return app;
}

/**
 * Returns after settling even if the repository's answer is held back, which lets a test look at
 * the page while a request is running.
 */
async function signIn(email: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
}

describe('LoginScreen', () => {
  it('signs in with the e-mail trimmed and in lower case and the password exactly as typed', async () => {
    open();
    // Three spaces as the password show that it is neither trimmed nor taken for empty.
    await signIn('  Ann@Example.TEST ', '   ');
    expect(repository.argsOf('signIn')).toEqual([['ann@example.test', '   ']]);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it.each([
    { email: 'ann.example.test', password: 'secret' },
    { email: '', password: 'secret' },
    { email: 'ann@example', password: '' },
  ])('checks "$email" / "$password" locally and sends nothing', async ({ email, password }) => {
    const { texts } = open();
    await signIn(email, password);
    expect(repository.calls).toEqual([]);
    // Without "@" the address is at fault, as in the first two cases; the third has one, so its
    // empty password is named.
    const expected = email.includes('@') ? texts.loginErrorPassword : texts.loginErrorEmail;
    expect(screen.getByTestId('login-error')).toHaveTextContent(expected);
  });

  it('accepts an address with "@" but no dot', async () => {
    open();
    await signIn('ann@localhost', 'secret');
    expect(repository.argsOf('signIn')).toHaveLength(1);
  });

  // The last two cases show the same general text but differ in reporting: the repository's own
  // exception stays unreported even with an unknown code, while the TypeError is reported.
  it.each([
    {
      name: 'refused credentials',
      error: new AuthRepositoryException(AuthErrorCode.wrongCredentials, 'Invalid login credentials'),
      key: 'loginErrorWrongCredentials',
      reported: false,
    },
    { name: 'an unconfirmed address', error: new AuthRepositoryException(AuthErrorCode.unknown, 'Email not confirmed'), key: 'error', reported: false },
    { name: 'a network failure', error: new TypeError('Failed to fetch'), key: 'error', reported: true },
  ] as const)('shows the text of $name and reports only the unexpected', async ({ error, key, reported }) => {
    const { texts } = open();
    repository.failNext('signIn', error);
    await signIn('ann@example.test', 'secret');
    expect(screen.getByTestId('login-error')).toHaveTextContent(texts[key]);
    expect(reporter.exceptions.map((entry) => entry.error)).toEqual(reported ? [error] : []);
    // The typed address must survive a failed attempt.
    expect(screen.getByTestId('login-email').props.value).toBe('ann@example.test');
  });

  it('ignores the button and the done key while busy, and clears an earlier error on a new attempt', async () => {
    open();
    repository.failNext('signIn', new AuthRepositoryException(AuthErrorCode.wrongCredentials));
    await signIn('ann@example.test', 'wrong');
    expect(screen.getByTestId('login-error')).toBeOnTheScreen();
    // Keeps the second attempt pending until release is called, so the busy state can be checked.
    const release = repository.hold('signIn');
    await signIn('ann@example.test', 'right');
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // The done key does not pass through the disabled button, so it needs its own check.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing', { nativeEvent: { text: 'right' } });
    fireEvent.press(screen.getByTestId('login-submit'));
    // One failed and one held attempt make two; the extra key and press must add none.
    expect(repository.argsOf('signIn')).toHaveLength(2);
    release();
    await settle();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('shows a notice in the green box only when one is given', () => {
    open('Your password has been reset. Log in with your new password.');
    expect(screen.getByTestId('login-notice')).toHaveTextContent('Your password has been reset. Log in with your new password.');
    // Removes the page with the notice before the one without it is opened.
    screen.unmount();
    open();
    expect(screen.queryByTestId('login-notice')).toBeNull();
  });

  it('flips the password between hidden and shown, and leads to the reset and the registration', () => {
    const { router } = open();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    // The page stays rendered after the first push, so both links can be pressed in turn and the
    // trail lists them in that order.
    fireEvent.press(screen.getByTestId('login-forgot'));
    fireEvent.press(screen.getByTestId('login-register'));
    expect(router.trail).toEqual(['/forgot-password', '/register']);
  });
});
