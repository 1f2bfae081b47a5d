/*
 * Exercises the storage page against a fake repository, once for the figures and once for deleting
 * live clips. The first group renders with fixed usage and detail values, either of which may be
 * an error, and reads the resulting rows and routes. The second group holds requests open with
 * deferred promises and moves a test clock, so states between two requests can be checked.
 * Counting the dry runs shows when the figures were loaded again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { View } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { StorageDetailScreen } from '@/features/account/presentation/screens/storage_detail_screen';
import { FixedStorageUsage } from '@/features/account/presentation/testing/fixed_storage_usage';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { liveClipsClockProvider } from '@/features/account/presentation/widgets/storage/live_clips_block';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { MyLiveClipUsage } from '@/shared/models/live_clip_rules';
import { LiveClipsDeletionErrorCode, LiveClipsDeletionException } from '@/shared/models/live_clips_deletion_exception';
import { StorageAmount, StorageDetail } from '@/shared/models/storage_detail';
import { StorageUsage } from '@/shared/models/storage_usage';
import { myLiveClipUsageProvider, storageUsageRepositoryProvider } from '@/shared/providers/storage_usage_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');
/**
 * Used both as the item's id and in the expected route, so the test proves that the id ends up in
 * the path.
 */
const GROUP = '7d4a3c2e-1b0f-4e9a-8c7d-6b5a4f3e2d1c';

/**
 * Fills a fresh store before rendering, so the screen's first read already meets the fake
 * repository and router. Passing an Error makes that one request fail. The router is returned for
 * its trail.
 */
async function openDetail(usage: StorageUsage | Error, detail: StorageDetail | Error) {
  const store = createStore();
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  store.set(storageUsageRepositoryProvider, new FixedStorageUsage(usage, detail));
  renderWithApp(<StorageDetailScreen />, { store });
  // Lets the pending promises finish inside act, so the state updates they cause are rendered
  // before the checks.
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
    // 85 of 100 bytes used falls into the getting-full state.
    expect(screen.getByTestId('storage-detail-state')).toHaveTextContent(texts.storageStateGettingFull);
    // The row's text is joined without separators: label, file count, then 2048 bytes written as
    // 2.0 KB.
    expect(screen.getByTestId('storage-area-group')).toHaveTextContent(`${texts.storageAreaGroups}${texts.storageScreenFileCount(2)}2.0 KB`);
    // The input order is file, zip, image, but the rows come as image, file, zip. The zip type has
    // no label of its own and still gets a row.
    expect(screen.getAllByTestId(/^storage-type-/).map((row) => row.props.testID)).toEqual(['storage-type-image', 'storage-type-file', 'storage-type-zip']);
    expect(screen.getByText(texts.storageScreenProfileNote('50 B'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('storage-area-group'));
    // The item appears only after its area has been pressed open. Its two sources of 1024 bytes
    // each are written out in one line.
    expect(screen.getByText(`${texts.storageSourceFeed} 1.0 KB · ${texts.storageSourceCover} 1.0 KB`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`storage-item-${GROUP}`));
    fireEvent.press(screen.getByTestId('storage-area-chat'));
    // The chat item was given no name, so the placeholder stands in for it.
    expect(screen.getByText(texts.storageScreenUnnamed)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('storage-item-c1'));
    // The chat item is pressed after the group item, yet the last route is still the group's. This
    // shows that a chat item leads nowhere.
    expect(router.trail.at(-1)).toBe(`/groups/${GROUP}`);
  });

  it('shows the empty breakdown and the failures', async () => {
    // Usage fails while the breakdown loads, which shows that the two parts of the page do not
    // depend on each other.
    await openDetail(new Error('offline'), StorageDetail.fromMap({ profile: { bytes: 50 } }));
    expect(screen.getByText(texts.profileStorageError)).toBeOnTheScreen();
    expect(screen.getByText(texts.storageScreenEmpty)).toBeOnTheScreen();
    // The 50 profile bytes are present in the data, but without areas or types the empty text
    // replaces the whole breakdown, note included.
    expect(screen.queryByText(texts.storageScreenProfileNote('50 B'))).toBeNull();
  });

  it('asks to pull down again when the breakdown fails', async () => {
    await openDetail(StorageUsage.fromMap({}), new Error('offline'));
    expect(screen.getByTestId('storage-detail-state')).toHaveTextContent(texts.storageStateComfortable);
    expect(screen.getByText(texts.storageScreenLoadError)).toBeOnTheScreen();
  });
});

interface LiveClipsSetup {
  readonly usage?: MyLiveClipUsage | Error;
}

/**
 * Renders an empty app first to obtain its store and overlay, puts the fakes into that store, and
 * only then mounts the screen, so no request reaches another repository or clock. The default of 3
 * × 1,048,576 = 3,145,728 bytes is displayed as 3.0 MB.
 */
async function openLiveClips({ usage = new MyLiveClipUsage(new StorageAmount(3 * 1_048_576, 4), 0) }: LiveClipsSetup = {}) {
  const clock = new TestClock();
  const storage = new FixedStorageUsage(StorageUsage.fromMap({}), StorageDetail.fromMap({}));
  storage.liveClipUsage = usage;
  const reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  const app = renderWithApp(null);
  app.store.set(storageUsageRepositoryProvider, storage);
  app.store.set(liveClipsClockProvider, clock);
  app.rerender(<StorageDetailScreen overlay={app.overlay} />);
  await act(() => settle(5));
  return { ...app, clock, storage, reporter };
}

/**
 * Goes through the whole dialogue: press the row, wait for the sheet, confirm, wait again. On
 * return the deletion has been started but may still be pending.
 */
async function confirmDeletion() {
  fireEvent.press(screen.getByTestId('live-clips-delete'));
  await act(() => settle(5));
  expect(screen.getByText(texts.storageLiveClipsSheetTitle)).toBeOnTheScreen();
  fireEvent.press(screen.getByText(texts.storageLiveClipsConfirm));
  await act(() => settle(5));
}

/**
 * Gives the test a promise it can resolve later. The Promise constructor runs its callback at
 * once, so the placeholder has been replaced by the real resolver before the pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('the live clips on the storage screen', () => {
  it('are left out without clips and shown with their size and the note on others in the banks', async () => {
    // Without bytes of one's own the section stays away, even though the second argument is 2.
    await openLiveClips({ usage: new MyLiveClipUsage(StorageAmount.zero, 2) });
    expect(screen.queryByTestId('live-clips-section')).toBeNull();
    screen.unmount();
    await openLiveClips({ usage: new MyLiveClipUsage(new StorageAmount(3 * 1_048_576, 4), 1) });
    expect(screen.getByText(texts.storageLiveClipsBody('3.0 MB'))).toBeOnTheScreen();
    expect(screen.getByText(texts.storageLiveClipsOthersNote)).toBeOnTheScreen();
  });

  it('delete once after the confirmation, then show the freeing text and load the figures again 5 s later', async () => {
    const { storage, clock, store, overlay, rerender } = await openLiveClips();
    const deletion = deferred<number>();
    storage.liveClipDeletion = () => deletion.promise;
    await confirmDeletion();
    expect(screen.getByText(texts.storageLiveClipsDeleting)).toBeOnTheScreen();
    expect(screen.getByTestId('live-clips-delete')).toBeDisabled();
    // A second press during the deletion must not start another one; the count below stays at 1.
    fireEvent.press(screen.getByTestId('live-clips-delete'));
    await act(() => settle(5));
    expect(storage.liveClipDeletions).toBe(1);
    // Has to be set before the deletion resolves, because the dry run that follows it reads this
    // value.
    storage.liveClipUsage = new MyLiveClipUsage(StorageAmount.zero, 0);
    await act(async () => {
      deletion.resolve(3);
      await settle(5);
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.storageLiveClipsDone);
    expect(screen.getByText(texts.storageLiveClipsFreeing)).toBeOnTheScreen();
    expect(screen.queryByTestId('live-clips-delete')).toBeNull();
    // One dry run when the screen opened and one directly after the deletion.
    expect(storage.liveClipDryRuns).toBe(2);
    await act(async () => {
      // Advances by exactly the screen's refresh delay, which sets off the third dry run.
      clock.advance(5000);
      await settle(5);
    });
    expect(storage.liveClipDryRuns).toBe(3);
    expect(screen.getByText(texts.storageLiveClipsFreeing)).toBeOnTheScreen();
    storage.liveClipUsage = new MyLiveClipUsage(new StorageAmount(10, 1), 0);
    // Takes the screen away, refreshes the usage and mounts the screen again. The delete row
    // returns for the new clips, so the freeing text does not outlast a visit to the page.
    rerender(<View />);
    store.set(myLiveClipUsageProvider);
    rerender(<StorageDetailScreen overlay={overlay} />);
    await act(() => settle(5));
    expect(screen.getByTestId('live-clips-delete')).toBeEnabled();
  });

  it('keep the delete row after a deletion that changed nothing until the new dry run finds no clips', async () => {
    const { storage } = await openLiveClips();
    const dryRun = deferred<MyLiveClipUsage>();
    storage.liveClipDeletion = async () => {
      // Swapped inside the deletion, so the first dry run has already finished normally and only
      // the one after the deletion hangs.
      storage.fetchMyLiveClipUsage = () => dryRun.promise;
      return 0;
    };
    await confirmDeletion();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.storageLiveClipsNothing);
    // While the new dry run is pending the earlier figures remain, and with them a usable delete
    // row.
    expect(screen.getByTestId('live-clips-delete')).toBeEnabled();
    await act(async () => {
      dryRun.resolve(new MyLiveClipUsage(StorageAmount.zero, 0));
      await settle(5);
    });
    expect(screen.queryByTestId('live-clips-section')).toBeNull();
  });

  // Both failures take the same path; only the message shown to the user differs.
  it.each([
    [
      'a refused session',
      new LiveClipsDeletionException(LiveClipsDeletionErrorCode.notAuthenticated, 'delete-my-live-clips HTTP 401'),
      texts.storageLiveClipsSignInAgain,
    ],
    [
      'any other failure',
      new LiveClipsDeletionException(LiveClipsDeletionErrorCode.unknown, 'delete-my-live-clips not done after 20 calls'),
      texts.storageLiveClipsError,
    ],
  ])('report %s, tell the user and load the figures again', async (_case, failure, message) => {
    const { storage, reporter } = await openLiveClips();
    storage.liveClipDeletion = async () => {
      throw failure;
    };
    await confirmDeletion();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ fn: 'DeleteLiveClipsSection._confirmAndDelete' }]);
    // The second dry run shows that the figures are loaded again after a failure too.
    expect(storage.liveClipDryRuns).toBe(2);
    expect(screen.getByTestId('live-clips-delete')).toBeEnabled();
  });
});
