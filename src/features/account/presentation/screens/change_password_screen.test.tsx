/*
 * Fills the three password fields and submits, then checks the shown text, the calls that reached
 * the repository and the route trail. The cases follow a submission through its possible ends:
 * stopped by the form rules, accepted, or refused by the repository.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import { ChangePasswordScreen } from '@/features/account/presentation/screens/change_password_screen';
import { openAuthScreen, settle } from '@/features/account/presentation/testing/open_auth_screen';

function fill(current: string, next: string, confirmation: string): void {
  fireEvent.changeText(screen.getByTestId('change-current'), current);
  fireEvent.changeText(screen.getByTestId('change-new'), next);
  fireEvent.changeText(screen.getByTestId('change-confirmation'), confirmation);
}

describe('ChangePasswordScreen', () => {
  it('refuses a new password equal to the current one only after the earlier rules pass', async () => {
    const { repository, texts } = openAuthScreen(<ChangePasswordScreen />);
    // Five characters that match their confirmation, so length is the rule that fails.
    fill('secret1', 'short', 'short');
    fireEvent.press(screen.getByTestId('change-submit'));
    expect(screen.getByTestId('change-error')).toHaveTextContent(texts.changePasswordErrorTooShort);
    // Now long enough and confirmed, which leaves equality with the current password as the only
    // objection.
    fill('secret1', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('change-submit'));
    expect(screen.getByTestId('change-error')).toHaveTextContent(texts.changePasswordErrorSameAsOld);
    // Settles first, so that a call started late would still be caught by the check below.
    await settle();
    expect(repository.calls).toEqual([]);
  });

  it('changes to a six-character password, confirms and pops', async () => {
    const { repository, router, texts } = openAuthScreen(<ChangePasswordScreen />);
    router.push('/settings');
    router.push('/change-password');
    fill('secret1', 'abcdef', 'abcdef');
    // Submits from the keyboard of the last field; the other tests use the button.
    fireEvent(screen.getByTestId('change-confirmation'), 'submitEditing', { nativeEvent: { text: 'abcdef' } });
    await settle();
    // The confirmation is compared on the screen and not sent.
    expect(repository.argsOf('changePassword')).toEqual([['secret1', 'abcdef']]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.changePasswordSuccess);
    // Two routes were pushed, so one pop leaves the settings.
    expect(router.trail).toEqual(['/settings']);
  });

  // A wrong password has its own text, while a missing sign-in falls back to the general one.
  it.each([
    { name: 'a wrong current password', error: new AuthRepositoryException(AuthErrorCode.wrongPassword), key: 'authErrorWrongPassword' },
    { name: 'nobody signed in', error: new AuthRepositoryException(AuthErrorCode.notLoggedIn), key: 'error' },
  ] as const)('shows the text of $name, reports it and keeps the three texts', async ({ error, key }) => {
    const { repository, reporter, texts } = openAuthScreen(<ChangePasswordScreen />);
    repository.failNext('changePassword', error);
    fill('wrong1', 'abcdef', 'abcdef');
    fireEvent.press(screen.getByTestId('change-submit'));
    await settle();
    expect(screen.getByTestId('change-error')).toHaveTextContent(texts[key]);
    expect(reporter.exceptions).toHaveLength(1);
    // The fields keep their values, so the user can correct one without typing all three again.
    expect(['change-current', 'change-new', 'change-confirmation'].map((id) => screen.getByTestId(id).props.value)).toEqual(['wrong1', 'abcdef', 'abcdef']);
  });
});
