/*
 * Exercises the registration form from typed input to the verification route. openAuthScreen
 * supplies the scripted repository, router and reporter; fill and submit then drive the form as a
 * user would. The path under test is local checks first, then the request for a code, then the
 * assigned username on screen, and 800 ms later the navigation with the registration data.
 * Refusals are pinned at both stages, before the request and in its answer. Fake timers make that
 * delay exact.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { AuthErrorCode, AuthRepositoryException } from '@/features/account/domain/auth_repository_exception';
import { RegistrationData } from '@/features/account/domain/registration_data';
import { RegisterScreen } from '@/features/account/presentation/screens/register_screen';
import { advance, openAuthScreen } from '@/features/account/presentation/testing/open_auth_screen';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * Omitted fields count as blank or not accepted in fill, so {} stands for an untouched form.
 */
interface Form {
  readonly username?: string;
  readonly email?: string;
  readonly password?: string;
  readonly terms?: boolean;
}

/**
 * An input that passes the local checks; the refusal cases spoil one part of it at a time. The
 * capitals in the address let a test see it lowered.
 */
const kValid = { username: 'ann', email: 'Ann@Example.test', password: 'password', terms: true } as const;

/**
 * The terms row is a toggle, so it is pressed only when acceptance is wanted. Calling this twice
 * with terms set would take the acceptance back.
 */
function fill({ username = '', email = '', password = '', terms = false }: Form): void {
  fireEvent.changeText(screen.getByTestId('register-username'), username);
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  if (terms) fireEvent.press(screen.getByTestId('register-terms'));
}

/**
 * Presses and then waits for the repository's answer, without moving the clock towards the 800 ms
 * delay.
 */
async function submit(): Promise<void> {
  fireEvent.press(screen.getByTestId('register-submit'));
  await advance(0);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RegisterScreen', () => {
  it('sends the trimmed base, shows the assigned username and opens the verification 800 ms later', async () => {
    const { repository, router } = openAuthScreen(<RegisterScreen initialCountry="DK" />);
    fill({ ...kValid, username: '  ann  ' });
    await submit();
    // The blanks around the name are gone and the address is lowered. The country is not part of
    // this request; it travels on with the registration data.
    expect(repository.argsOf('requestVerificationCode')).toEqual([['ann@example.test', 'password', 'ann']]);
    // The part after # was not typed, so it comes from the answer. Label and value are read as one
    // text, hence no blank between them.
    expect(screen.getByTestId('register-assigned')).toHaveTextContent('Usernameann#4821');
    // Stays disabled during the pause, so a second press cannot send another request.
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    // 799 ms without navigation and one more with it pin the delay at exactly 800.
    await advance(799);
    expect(router.navigations).toEqual([]);
    await advance(1);
    const [navigation] = router.navigations;
    expect(navigation?.location).toBe('/verify-email');
    expect(navigation?.extra?.kind).toBe(RouteExtraKind.registrationData);
    const data = navigation?.extra?.value as RegistrationData;
    expect(data).toBeInstanceOf(RegistrationData);
    // The password is added by hand because the serialized form is expected to leave it out.
    expect({ ...data.toJSON(), password: data.password }).toEqual({
      username: 'ann#4821',
      email: 'ann@example.test',
      password: 'password',
      termsAccepted: true,
      country: 'DK',
    });
    // The closing quote is part of the search: it would match a key named password as well as the
    // value typed here.
    expect(JSON.stringify(navigation?.extra)).not.toContain('password"');
  });

  // The empty form breaks several rules but expects the username text, so that check comes first.
  // ' a ' has three characters, yet only one counts after trimming.
  it.each<{ name: string; form: Form; country?: string | null; text: (texts: AppLocalizations) => string }>([
    { name: 'an empty form', form: {}, text: (t) => t.registerUsernameTooShort },
    { name: 'a one-character base', form: { ...kValid, username: ' a ' }, text: (t) => t.registerUsernameTooShort },
    { name: 'a blank inside the base', form: { ...kValid, username: 'an n' }, text: (t) => t.registerUsernameInvalid },
    { name: 'a letter outside ASCII', form: { ...kValid, username: 'æble' }, text: (t) => t.registerUsernameInvalid },
    { name: 'an address without a dot', form: { ...kValid, email: 'ann@example' }, text: (t) => t.loginErrorEmail },
    { name: 'a 7-character password', form: { ...kValid, password: 'passwor' }, text: (t) => t.registerErrorPasswordMin },
    { name: 'no country', form: kValid, country: null, text: (t) => t.registerCountryRequired },
    { name: 'the rules not accepted', form: { ...kValid, terms: false }, text: (t) => t.registerTermsRequired },
  ])('refuses $name with its text and sends nothing', async ({ form, country = 'DK', text }) => {
    // The default replaces undefined but not null, which is how the "no country" case reaches the
    // screen without a country.
    const { repository, texts } = openAuthScreen(<RegisterScreen initialCountry={country} />);
    fill(form);
    await submit();
    expect(screen.getByTestId('register-error')).toHaveTextContent(text(texts));
    expect(repository.calls).toEqual([]);
  });

  it('refuses input beyond the limits of the three fields', () => {
    openAuthScreen(<RegisterScreen initialCountry="DK" />);
    // Read from the prop, since it is the native input that enforces maxLength while the user
    // types.
    expect(screen.getByTestId('register-username').props.maxLength).toBe(26);
    expect(screen.getByTestId('register-email').props.maxLength).toBe(254);
    expect(screen.getByTestId('register-password').props.maxLength).toBe(128);
  });

  // The first three codes are answers a user can act on, so they have their own texts and are not
  // reported. The unknown one gets the generic text and one report.
  it.each([
    { code: AuthErrorCode.usernameTaken, text: (t: AppLocalizations) => t.registerUsernameTaken, reported: false },
    { code: AuthErrorCode.emailAlreadyRegistered, text: (t: AppLocalizations) => t.registerEmailAlreadyRegistered, reported: false },
    { code: AuthErrorCode.rateLimitExceeded, text: (t: AppLocalizations) => t.registerRateLimitExceeded, reported: false },
    { code: AuthErrorCode.unknown, text: (t: AppLocalizations) => t.error, reported: true },
  ])('shows the answer $code and reports only an unexpected one', async ({ code, text, reported }) => {
    const { repository, reporter, texts, router } = openAuthScreen(<RegisterScreen initialCountry="DK" />);
    // The message 'server text' must not appear; the expected wording comes from the localized
    // texts.
    repository.failNext('requestVerificationCode', new AuthRepositoryException(code, 'server text'));
    fill(kValid);
    await submit();
    expect(screen.getByTestId('register-error')).toHaveTextContent(text(texts));
    expect(reporter.exceptions).toHaveLength(reported ? 1 : 0);
    expect(screen.queryByTestId('register-assigned')).toBeNull();
    // A refused request has to leave the form usable for another try.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    expect(router.navigations).toEqual([]);
  });

  it('offers the 115 countries and another country, and sends "XX" for the last entry', async () => {
    // The screen is built from a function here because the country list opens on the overlay that
    // the test app provides.
    const { router, texts } = openAuthScreen((overlay) => <RegisterScreen initialCountry={null} overlay={overlay} />);
    expect(screen.getByTestId('register-country')).toHaveTextContent(texts.registerCountryPlaceholder);
    fireEvent.press(screen.getByTestId('register-country'));
    await advance(0);
    // 115 countries plus the XX entry make 116.
    expect(screen.getAllByTestId(/^country-[A-Z]{2}$/)).toHaveLength(116);
    fireEvent.press(screen.getByTestId('country-XX'));
    await advance(0);
    expect(screen.getByTestId('register-country')).toHaveTextContent(`🌍  ${texts.registerCountryOther}`);
    // Leaves the country alone, so the choice made above is the one submitted.
    fill(kValid);
    await submit();
    await advance(800);
    expect((router.navigations[0]?.extra?.value as RegistrationData).country).toBe('XX');
  });

  it('flips the acceptance from the row and opens the rules from the link', async () => {
    openAuthScreen((overlay) => <RegisterScreen initialCountry="DK" overlay={overlay} />);
    const checkbox = screen.getByTestId('register-terms');
    expect(checkbox).not.toBeChecked();
    fireEvent.press(checkbox);
    expect(screen.getByTestId('register-terms')).toBeChecked();
    fireEvent.press(screen.getByTestId('register-terms-link'));
    await advance(0);
    expect(screen.getByTestId('community-rules-sheet')).toBeOnTheScreen();
    // Pressing the link opens the rules without also counting as a press on the row, which would
    // have cleared the acceptance.
    expect(screen.getByTestId('register-terms')).toBeChecked();
  });
});
