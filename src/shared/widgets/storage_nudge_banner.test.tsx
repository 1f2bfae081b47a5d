import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { SecureStore } from '@/core/storage/secure_store';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { StorageUsage } from '@/shared/models/storage_usage';
import { StorageUsageRepository, storageUsageRepositoryProvider } from '@/shared/providers/storage_usage_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { StorageNudgeBanner, StorageNudgeCard } from '@/shared/widgets/storage_nudge_banner';
import { kStorageNudgeDismissedKey, StorageNudgeDismissalNotifier, storageNudgeDismissalNotifierProvider } from '@/shared/widgets/storage_nudge_providers';

/** A repository that answers one fixed usage. */
class FixedUsageRepository extends StorageUsageRepository {
  constructor(private readonly usage: StorageUsage) {
    super(() => {
      throw new Error('no backend in component tests');
    });
  }

  override fetchStorageUsage(): Promise<StorageUsage> {
    return Promise.resolve(this.usage);
  }
}

const usageAt = (share: number) => new StorageUsage(share * 1000, 0, share * 1000, 1000, null);

async function renderBanner(share: number, stored: string | null) {
  const secure = new TestSecureKeyValueStore();
  if (stored !== null) await secure.write(kStorageNudgeDismissedKey, stored);
  const store = createStore();
  store.set(storageUsageRepositoryProvider, new FixedUsageRepository(usageAt(share)));
  store.set(storageNudgeDismissalNotifierProvider, new StorageNudgeDismissalNotifier(() => new SecureStore(secure)));
  renderWithApp(<StorageNudgeBanner topInset={25} />, { store, locale: 'da' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return secure;
}

describe('StorageNudgeCard', () => {
  it('the storage nudge shows the rounded percentage, capped at 999, and its close icon dismisses', () => {
    const onDismiss = jest.fn();
    const view = renderWithApp(<StorageNudgeCard usedShare={0.804} topInset={25} onDismiss={onDismiss} />, { locale: 'da' });
    expect(screen.getByText('Din plads er ved at være brugt (80%)')).toBeOnTheScreen();
    expect(screen.getByTestId('storage-nudge')).toHaveStyle({ marginTop: 33 });
    fireEvent.press(screen.getByLabelText('Luk'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.rerender(<StorageNudgeCard usedShare={12.5} topInset={0} onDismiss={onDismiss} />);
    expect(screen.getByText('Din plads er ved at være brugt (999%)')).toBeOnTheScreen();
  });
});

describe('StorageNudgeBanner', () => {
  it('shows again at 95 % after a dismissal at 80 %, and closing it stores the 90 % step', async () => {
    const secure = await renderBanner(0.95, '0.8');
    expect(await screen.findByText('Din plads er ved at være brugt (95%)')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Luk'));
    expect(screen.queryByTestId('storage-nudge')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await secure.read(kStorageNudgeDismissedKey)).toBe('0.9');
  });

  it.each([
    ['below 80 %', 0.79, null],
    ['at 99 % once the 90 % step was dismissed', 0.99, '0.9'],
  ])('shows nothing %s', async (_case, share, stored) => {
    await renderBanner(share, stored);
    expect(screen.queryByTestId('storage-nudge')).toBeNull();
  });
});
