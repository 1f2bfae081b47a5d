import { act } from '@testing-library/react-native';
import { settle as settleTurns } from '@/platform/testing/settle';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { authRepositoryProvider } from '@/features/account/presentation/providers/auth_providers';
import { ScriptedAuthRepository } from '@/features/account/presentation/testing/scripted_auth_repository';
import type { AppLanguage } from '@/l10n/app_language';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { renderWithApp } from '@/shared/testing/render_with_app';

/**
 * Renders an account screen over a scripted repository, a router that records and a crash reporter that records.
 * `view` may take the render's modal overlay, for the sheets it opens.
 */
export function openAuthScreen(view: ReactElement | ((overlay: KorvitaModalOverlay) => ReactElement), locale: AppLanguage = 'en') {
  const repository = new ScriptedAuthRepository();
  const reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  const store = createStore();
  store.set(authRepositoryProvider, repository);
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  const app = renderWithApp(typeof view === 'function' ? null : view, { store, locale });
  if (typeof view === 'function') app.rerender(view(app.overlay));
  return { ...app, repository, reporter, router, texts: lookupAppLocalizations(locale) };
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(): Promise<void> {
  await act(() => settleTurns(5));
}

/** Moves jest's fake clock on and lets what it woke run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
