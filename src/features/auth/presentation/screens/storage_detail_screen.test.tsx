import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { routerProvider } from '@/core/router/router_provider';
import { TestAppRouter } from '@/core/router/test_app_router';
import { StorageDetailScreen } from '@/features/auth/presentation/screens/storage_detail_screen';
import { FixedStorageUsage } from '@/features/auth/presentation/testing/fixed_storage_usage';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { StorageDetail } from '@/shared/models/storage_detail';
import { StorageUsage } from '@/shared/models/storage_usage';
import { storageUsageRepositoryProvider } from '@/shared/providers/storage_usage_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');
const GROUP = '7d4a3c2e-1b0f-4e9a-8c7d-6b5a4f3e2d1c';

async function openDetail(usage: StorageUsage | Error, detail: StorageDetail | Error) {
  const store = createStore();
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  store.set(storageUsageRepositoryProvider, new FixedStorageUsage(usage, detail));
  renderWithApp(<StorageDetailScreen />, { store });
  await act(() => settle(5));
  return router;
}

describe('StorageDetailScreen', () => {
  it('shows the state sentence, the areas with their items, the types in order and the profile note', async () => {
    const router = await openDetail(
      StorageUsage.fromMap({ bytes_used: 85, quota_bytes: 100 }),
      StorageDetail.fromMap({
        areas: {
          group: {
            bytes: 2048,
            file_count: 2,
            items: [{ id: GROUP, name: 'Sailing', bytes: 2048, file_count: 2, sources: { feed: { bytes: 1024 }, cover: { bytes: 1024 } } }],
          },
          chat: { bytes: 10, file_count: 1, items: [{ id: 'c1', bytes: 10, file_count: 1 }] },
        },
        types: { file: { bytes: 10, file_count: 1 }, zip: { bytes: 5, file_count: 1 }, image: { bytes: 2048, file_count: 2 } },
        profile: { bytes: 50, file_count: 1 },
      }),
    );
    expect(screen.getByTestId('storage-detail-state')).toHaveTextContent(texts.storageStateGettingFull);
    expect(screen.getByTestId('storage-area-group')).toHaveTextContent(`${texts.storageAreaGroups}${texts.storageScreenFileCount(2)}2.0 KB`);
    expect(screen.getAllByTestId(/^storage-type-/).map((row) => row.props.testID)).toEqual(['storage-type-image', 'storage-type-file', 'storage-type-zip']);
    expect(screen.getByText(texts.storageScreenProfileNote('50 B'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('storage-area-group'));
    expect(screen.getByText(`${texts.storageSourceFeed} 1.0 KB · ${texts.storageSourceCover} 1.0 KB`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`storage-item-${GROUP}`));
    fireEvent.press(screen.getByTestId('storage-area-chat'));
    expect(screen.getByText(texts.storageScreenUnnamed)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('storage-item-c1'));
    expect(router.trail.at(-1)).toBe(`/groups/${GROUP}`);
  });

  it('shows the empty breakdown and the failures', async () => {
    await openDetail(new Error('offline'), StorageDetail.fromMap({ profile: { bytes: 50 } }));
    expect(screen.getByText(texts.profileStorageError)).toBeOnTheScreen();
    expect(screen.getByText(texts.storageScreenEmpty)).toBeOnTheScreen();
    expect(screen.queryByText(texts.storageScreenProfileNote('50 B'))).toBeNull();
  });

  it('asks to pull down again when the breakdown fails', async () => {
    await openDetail(StorageUsage.fromMap({}), new Error('offline'));
    expect(screen.getByTestId('storage-detail-state')).toHaveTextContent(texts.storageStateComfortable);
    expect(screen.getByText(texts.storageScreenLoadError)).toBeOnTheScreen();
  });
});
