import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle as settleTurns } from '@/platform/testing/settle';

import { createStore } from 'jotai';
import type { ReactElement } from 'react';

import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { OnboardingRepository, onboardingRepositoryProvider } from '@/features/onboarding/data/onboarding_repository';
import { AppIntroScreen } from '@/features/onboarding/presentation/screens/app_intro_screen';
import { PushPermissionScreen, type PushPermissionService } from '@/features/onboarding/presentation/screens/push_permission_screen';
import type { AppLanguage } from '@/l10n/app_language';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PushPermission } from '@/platform/push_service/push_service_port';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

/** Renders an onboarding screen with a router that records. */
function show(view: ReactElement, locale: AppLanguage = 'en', onboarding: OnboardingRepository = new RecordingOnboardingRepository()) {
  const store = createStore();
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  store.set(onboardingRepositoryProvider, onboarding);
  return { ...renderWithApp(view, { store, locale }), router, texts: lookupAppLocalizations(locale) };
}

async function settle(): Promise<void> {
  await act(() => settleTurns(5));
}

describe('AppIntroScreen', () => {
  it('moves through the slides by button and dot, and the last slide gets started', () => {
    const { router, texts } = show(<AppIntroScreen />);
    expect(screen.getByText(texts.introSlide1Title)).toBeOnTheScreen();
    expect(screen.getByTestId('intro-next')).toHaveTextContent(texts.introNext);
    fireEvent.press(screen.getByTestId('intro-next'));
    expect(screen.getByTestId('intro-next')).toHaveTextContent(texts.introNext);
    expect(screen.getByTestId('intro-dot-1')).toBeSelected();
    fireEvent.press(screen.getByTestId('intro-dot-0'));
    fireEvent.press(screen.getByTestId('intro-dot-2'));
    expect(screen.getByTestId('intro-next')).toHaveTextContent(texts.introGetStarted);
    expect(router.navigations).toEqual([]);
    fireEvent.press(screen.getByTestId('intro-next'));
    expect(router.trail).toEqual(['=/onboarding/push']);
  });

  it('skips to the notification question from the first slide', () => {
    const { router } = show(<AppIntroScreen />, 'da');
    fireEvent.press(screen.getByTestId('intro-skip'));
    expect(router.trail).toEqual(['=/onboarding/push']);
  });
});

/** A push service with a scripted answer and token. */
function pushService(answer: PushPermission | Error, token: string | null): PushPermissionService {
  return {
    requestPermission: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    deviceToken: async () => token,
  };
}

class RecordingOnboardingRepository extends OnboardingRepository {
  readonly saved: string[] = [];

  constructor() {
    super(unreachedClient());
  }

  override async savePushToken(token: string): Promise<void> {
    this.saved.push(token);
  }
}

describe('PushPermissionScreen', () => {
  let reporter: TestCrashReporter;

  beforeEach(() => {
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
  });

  it.each([
    { answer: PushPermission.authorized, token: 'token-1', saved: ['token-1'] },
    { answer: PushPermission.provisional, token: 'token-2', saved: ['token-2'] },
    { answer: PushPermission.denied, token: 'token-3', saved: [] },
    { answer: PushPermission.notDetermined, token: 'token-4', saved: [] },
    { answer: PushPermission.authorized, token: null, saved: [] },
  ])('registers $saved for $answer with token $token and goes home', async ({ answer, token, saved }) => {
    const repository = new RecordingOnboardingRepository();
    const { router } = show(<PushPermissionScreen pushService={pushService(answer, token)} />, 'en', repository);
    fireEvent.press(screen.getByTestId('push-allow'));
    await settle();
    expect(repository.saved).toEqual(saved);
    expect(router.trail).toEqual(['=/home']);
  });

  it.each([
    ['a browser, which gets no pushes while closed, says so', false, true],
    ['the phone says nothing', true, false],
  ])('%s', (_case, deliversWhileClosed, noted) => {
    const { texts } = show(<PushPermissionScreen pushService={{ ...pushService(PushPermission.authorized, null), deliversWhileClosed }} />);
    expect(screen.queryByText(texts.pushScreenWebNote) !== null).toBe(noted);
  });

  it('reports a failing request with its context and still goes home', async () => {
    const failure = new Error('permission service gone');
    const { router } = show(<PushPermissionScreen pushService={pushService(failure, null)} />);
    fireEvent.press(screen.getByTestId('push-allow'));
    await settle();
    expect(reporter.exceptions.map((entry) => [entry.error, entry.options?.hint])).toEqual([[failure, { context: 'push permission onboarding' }]]);
    expect(router.trail).toEqual(['=/home']);
  });

  it('disables both buttons while the request runs, and "maybe later" goes home at once', async () => {
    let answer: (permission: PushPermission) => void = () => {};
    const waiting: PushPermissionService = { requestPermission: () => new Promise((resolve) => (answer = resolve)), deviceToken: async () => null };
    const { router, texts } = show(<PushPermissionScreen pushService={waiting} />);
    expect(screen.getByText(texts.pushScreenTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('push-allow'));
    expect(screen.getByTestId('push-allow')).toBeDisabled();
    expect(screen.getByTestId('push-later')).toBeDisabled();
    answer(PushPermission.denied);
    await settle();
    expect(router.trail).toEqual(['=/home']);
    screen.unmount();
    const second = show(<PushPermissionScreen pushService={waiting} />);
    fireEvent.press(screen.getByTestId('push-later'));
    expect(second.router.trail).toEqual(['=/home']);
  });
});
