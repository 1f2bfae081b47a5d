import { StorageApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { AnalyticsService, analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { handleUploadError } from '@/shared/widgets/handle_upload_error';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';
import { renderWithApp } from '@/shared/testing/render_with_app';

let tracked: string[];

/** Renders the hosts over a store whose analytics records the tracked features, and the context of a screen there. */
function screenContext(locale: 'da' | 'en' = 'da') {
  const { overlay, store } = renderWithApp();
  const analytics = new (class extends AnalyticsService {
    override trackFeature(event: string): void {
      tracked.push(event);
    }
  })();
  store.set(analyticsServiceProvider, () => analytics);
  const router = new TestAppRouter();
  const snackBars: string[] = [];
  const context: QuotaSheetContext & { mounted: boolean } = {
    mounted: true,
    texts: lookupAppLocalizations(locale),
    showSnackBar: (message) => snackBars.push(message),
    router,
    store,
    overlay,
  };
  return { context, router, snackBars };
}

describe('handleUploadError', () => {
  beforeEach(() => {
    tracked = [];
  });

  it('shows the quota sheet for a quota refusal; its button closes it and opens the storage screen', async () => {
    const { context, router } = screenContext();
    let handled!: Promise<boolean>;
    await act(async () => {
      handled = handleUploadError(context, { code: '23514', message: 'storage_quota_exceeded' });
    });
    expect(screen.getByText('🗄️')).toBeOnTheScreen();
    expect(screen.getByText('Du har brugt din datakvote')).toBeOnTheScreen();
    expect(screen.getByText('Slet nogle af dine egne billeder, videoer eller opslag for at frigøre plads.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Se hvad der fylder'));
    await act(async () => {
      await expect(handled).resolves.toBe(true);
    });
    expect(screen.queryByTestId('storage-quota-sheet')).toBeNull();
    expect(router.trail).toEqual(['/settings/storage']);
    expect(tracked).toEqual(['storage_limit_reached']);
  });

  it('closes without navigating from the text button', async () => {
    const { context, router } = screenContext('en');
    let handled!: Promise<boolean>;
    await act(async () => {
      handled = handleUploadError(context, new StorageQuotaExceededException());
    });
    fireEvent.press(screen.getByText("I'll clean up myself"));
    await act(async () => {
      await expect(handled).resolves.toBe(true);
    });
    expect(router.trail).toEqual([]);
  });

  it.each([
    ['another failure', new Error('Connection refused'), false],
    ['a check-constraint failure of another kind', { code: '23514', message: 'new row violates check constraint "title_length"' }, false],
  ])('leaves %s to the caller', async (_name, error, expected) => {
    const { context } = screenContext();
    await act(async () => {
      await expect(handleUploadError(context, error)).resolves.toBe(expected);
    });
    expect(screen.queryByTestId('storage-quota-sheet')).toBeNull();
    expect(tracked).toEqual([]);
  });

  it('handles an expired session first, without the sheet, and a quota refusal of a gone screen without it too', async () => {
    const { context, snackBars } = screenContext('en');
    await act(async () => {
      await expect(handleUploadError(context, new StorageApiError('storage_quota_exceeded 23514', 401, '401'))).resolves.toBe(true);
    });
    expect(snackBars).toEqual([lookupAppLocalizations('en').sessionExpiredMessage]);
    context.mounted = false;
    await act(async () => {
      await expect(handleUploadError(context, new StorageQuotaExceededException())).resolves.toBe(true);
    });
    expect(screen.queryByTestId('storage-quota-sheet')).toBeNull();
    expect(tracked).toEqual([]);
  });
});
