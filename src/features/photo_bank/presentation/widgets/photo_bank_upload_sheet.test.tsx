import { act, fireEvent, screen } from '@testing-library/react-native';

import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { NativeVideoErrorCode, NativeVideoException } from '@/core/services/native_bridges/native_video_exception';
import { VideoUploadErrorCode, VideoUploadException } from '@/core/utils/media_upload/video_upload_exception';
import { pendingLocationWithdrawalsProvider, photoBankItemsProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';

import { bankOf } from '../testing/bank_rows';
import { installScriptedPhotoBank, pickedPhoto } from '../testing/scripted_photo_bank';
import { showPhotoBankUploadSheet } from './photo_bank_upload_sheet';

// The upload runs through the scripted pipeline; the real one's image decoder does not load under jest.
jest.mock('@/core/utils/media_upload/image_upload', () => ({}));

const texts = lookupAppLocalizations('en');

function openSheet(bank = bankOf(), userId: string | null = 'u2') {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(userId);
  const { store, overlay } = renderWithApp();
  const scripted = installScriptedPhotoBank(store);
  const snackBars: string[] = [];
  const context: QuotaSheetContext = { mounted: true, texts, showSnackBar: (message) => snackBars.push(message), router: new TestAppRouter(), store, overlay };
  let closed = false;
  const sheet = async () => {
    await act(async () => {
      void showPhotoBankUploadSheet(context, bank).then(() => (closed = true));
      await settle();
    });
  };
  return { ...scripted, store, snackBars, sheet, closed: () => closed };
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the upload sheet', () => {
  it.each([
    [false, 1600, 82, ['grid_', 'thumb_']],
    [true, 4096, 97, ['grid_', 'thumb_', 'large_']],
  ])(
    'uploads photos of a bank with full resolution %s at %i px and quality %i with its renditions, then closes',
    async (fullRes, side, quality, renditions) => {
      const opened = openSheet(bankOf({ full_res_enabled: fullRes }));
      opened.pipeline.photos = [pickedPhoto('a.jpg'), pickedPhoto('b.jpg')];
      const invalidations: number[] = [];
      opened.store.sub(photoBankItemsProvider('b1'), () => invalidations.push(1));
      await opened.sheet();
      expect(screen.queryByTestId('upload-location-line')).toBeNull();
      await press('upload-photos');
      const [upload] = opened.pipeline.imageUploads;
      expect(upload).toMatchObject({
        bucket: 'bank-media',
        renditions,
        options: { folder: 'b1/u2', keepExif: false, maxDimension: side, quality, preserveGif: true },
      });
      expect(opened.repository.dimensions.map((each) => [each.storagePath, each.width, each.hasLocationData])).toEqual([
        ['b1/u2/a.jpg', 800, false],
        ['b1/u2/b.jpg', 800, false],
      ]);
      expect(opened.closed()).toBe(true);
      expect(screen.queryByTestId('upload-progress')).toBeNull();
      expect(invalidations.length).toBeGreaterThan(0);
    },
  );

  it('shows the progress while photos upload, over everything', async () => {
    const opened = openSheet();
    let release: () => void = () => {};
    opened.pipeline.hold = new Promise((resolve) => (release = resolve));
    opened.pipeline.photos = [pickedPhoto('a.jpg'), pickedPhoto('b.jpg'), pickedPhoto('c.jpg')];
    await opened.sheet();
    await press('upload-photos');
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent(texts.photoBankUploadingProgress(0, 3));
    expect(screen.getByTestId('upload-sheet-busy')).toBeOnTheScreen();
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it('tells when the details of uploaded photos could not be recorded, after closing', async () => {
    const opened = openSheet();
    opened.repository.dimensionsFail = true;
    opened.pipeline.photos = [pickedPhoto('a.jpg')];
    await opened.sheet();
    await press('upload-photos');
    expect([opened.closed(), opened.snackBars]).toEqual([true, [texts.photoBankDetailsSaveError]]);
  });

  it('opens the storage sheet for a full bank or quota, with no snackbar and no report', async () => {
    for (const failure of [new StorageQuotaExceededException(), new Error('StorageApiError: bank_hard_ceiling: full')]) {
      const opened = openSheet();
      opened.pipeline.photos = [pickedPhoto('a.jpg')];
      opened.pipeline.failure = failure;
      await opened.sheet();
      await press('upload-photos');
      expect(screen.getByTestId('storage-quota-sheet')).toBeOnTheScreen();
      expect([opened.snackBars, opened.reports.exceptions]).toEqual([[], []]);
      screen.unmount();
    }
  });

  it('reports another failure and keeps the sheet open with its message', async () => {
    const opened = openSheet();
    opened.pipeline.photos = [pickedPhoto('a.jpg')];
    opened.pipeline.failure = new Error('connection reset');
    await opened.sheet();
    await press('upload-photos');
    expect([opened.closed(), opened.snackBars]).toEqual([false, [texts.photoBankUploadError]]);
    expect(opened.reports.exceptions.map((each) => each.options?.hint)).toEqual([{ context: '_PhotoBankUploadSheetBody._pickAndUploadImages', bankId: 'b1' }]);
    expect(screen.getByTestId('upload-photos')).toBeOnTheScreen();
  });

  it('leaves the sheet as it was when nothing was picked', async () => {
    const opened = openSheet();
    await opened.sheet();
    await press('upload-photos');
    expect([opened.pipeline.imageUploads, opened.closed()]).toEqual([[], false]);
  });
});

describe('location consent in the upload sheet', () => {
  it('asks once in a bank that asks; sharing keeps the metadata and shows the line', async () => {
    const opened = openSheet(bankOf({ request_location_data: true }));
    opened.pipeline.photos = [pickedPhoto('a.jpg')];
    await opened.sheet();
    expect(screen.queryByTestId('upload-location-line')).toBeNull();
    await press('upload-photos');
    expect(screen.getByTestId('bank-consent-text')).toHaveTextContent(texts.photoBankLocationConsentText);
    await press('bank-consent-accept');
    expect(opened.pipeline.imageUploads[0]?.options).toMatchObject({ keepExif: true });
    expect(opened.consents.stored).toBe(true);
  });

  it('uploads without metadata after a decline, and saves only the decline', async () => {
    const opened = openSheet(bankOf({ request_location_data: true }));
    opened.pipeline.photos = [pickedPhoto('a.jpg')];
    await opened.sheet();
    await press('upload-photos');
    await press('bank-consent-decline');
    expect([opened.pipeline.imageUploads[0]?.options?.keepExif, opened.consents.stored]).toEqual([false, false]);
  });

  it('holds a refusal that could not be saved, says so, and shows it again when the sheet opens anew', async () => {
    const opened = openSheet(bankOf({ request_location_data: true }));
    opened.consents.stored = true;
    await opened.sheet();
    expect(screen.getByTestId('upload-location-state')).toHaveTextContent(texts.photoBankLocationLineYes);
    opened.consents.failing = true;
    await press('upload-location-switch');
    expect(screen.getByTestId('upload-location-state')).toHaveTextContent(texts.photoBankLocationLineNo);
    expect(screen.getByTestId('upload-location-notice')).toHaveTextContent(texts.photoBankLocationSwitchPending);
    expect(opened.store.get(pendingLocationWithdrawalsProvider).contains('u2', 'b1')).toBe(true);

    await press('kit-sheet-scrim');
    await opened.sheet();
    expect(screen.getByTestId('upload-location-state')).toHaveTextContent(texts.photoBankLocationLineNo);
    expect(screen.getByTestId('upload-location-notice')).toHaveTextContent(texts.photoBankLocationSwitchPending);
  });
});

describe('video uploads', () => {
  it('records a kept position once, without a size, and deletes the poster', async () => {
    const opened = openSheet(bankOf({ request_location_data: true }));
    opened.consents.stored = true;
    opened.pipeline.video = pickedPhoto('v.mp4');
    opened.pipeline.videoLocation = { latitude: 55.7, longitude: 12.6 };
    await opened.sheet();
    await press('upload-video');
    expect(opened.pipeline.videoUploads).toEqual([{ keepLocation: true, folder: 'b1/u2' }]);
    expect(opened.repository.dimensions).toEqual([{ bankId: 'b1', hasLocationData: true, storagePath: 'b1/u2/v.mp4', latitude: 55.7, longitude: 12.6 }]);
    expect([opened.pipeline.deleted, opened.closed()]).toEqual([['/tmp/poster.jpg'], true]);
  });

  it.each([
    ['a video too large', new VideoUploadException(VideoUploadErrorCode.tooLarge, 'big'), texts.videoTooLarge, 1],
    [
      'a device without video preparation',
      new VideoUploadException(VideoUploadErrorCode.couldNotPrepare, 'none', { cause: new NativeVideoException(NativeVideoErrorCode.unavailable, 'web') }),
      texts.photoBankVideoNeedsPhone,
      0,
    ],
  ])('tells about %s and deletes the poster', async (_name, failure, message, reports) => {
    const opened = openSheet();
    opened.pipeline.video = pickedPhoto('v.mp4');
    opened.pipeline.failure = failure;
    await opened.sheet();
    await press('upload-video');
    expect([opened.snackBars, opened.reports.exceptions.length, opened.pipeline.deleted]).toEqual([[message], reports, ['/tmp/poster.jpg']]);
  });
});
