import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { pickGroupCoverImage } from '@/features/groups/presentation/widgets/pick_group_cover_image';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestImageCropper } from '@/platform/image_cropper/test_image_cropper';
import { TestMediaPicker } from '@/platform/media_picker/test_media_picker';

const texts = lookupAppLocalizations('en');
const lock = { whenUnlocked: () => Promise.resolve() };
const picked = { path: '/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', motionClipPath: null };
let files: InMemoryFileSystem;
let picker: TestMediaPicker;
let cropper: TestImageCropper;
let reporter: TestCrashReporter;
let snackBars: string[];
let screen: { mounted: boolean };

beforeEach(async () => {
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/cropped');
  picker = new TestMediaPicker();
  cropper = new TestImageCropper();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  snackBars = [];
  screen = { mounted: true };
});

const pick = () =>
  pickGroupCoverImage(
    {
      get mounted() {
        return screen.mounted;
      },
      texts,
      showSnackBar: (message) => snackBars.push(message),
    },
    { picker, cropper, lock, files },
  );

describe('pickGroupCoverImage', () => {
  it('picks one photo at quality 90, crops it to the banner and gives a JPEG of at most 1600 px', async () => {
    const wide = await sharp({ create: { width: 3200, height: 1600, channels: 3, background: { r: 200, g: 40, b: 40 } } })
      .jpeg()
      .toBuffer();
    await files.writeBytes('/cropped/c.jpg', new Uint8Array(wide));
    picker.answerNext([picked]);
    cropper.answerNext('/cropped/c.jpg');
    const bytes = await pick();
    expect(picker.calls).toEqual([{ kind: 'gallery', options: { includeVideos: false, imageQuality: 90, limit: 1 } }]);
    expect(cropper.requests).toEqual([
      expect.objectContaining({ sourcePath: picked.path, aspectRatio: { width: 2, height: 1 }, lockAspectRatio: true, title: texts.imageCropTitle }),
    ]);
    expect(await sharp(Buffer.from(bytes ?? [])).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 800 });
  });

  it.each([
    { name: 'the pick is cancelled', prepare: () => {}, crops: 0 },
    {
      name: 'the screen went away during the pick',
      prepare: () => {
        picker.answerNext([picked]);
        screen.mounted = false;
      },
      crops: 0,
    },
    {
      name: 'the crop is cancelled',
      prepare: () => {
        picker.answerNext([picked]);
        cropper.answerNext(null);
      },
      crops: 1,
    },
  ])('gives nothing when $name', async ({ prepare, crops }) => {
    prepare();
    expect(await pick()).toBeNull();
    expect(cropper.requests).toHaveLength(crops);
    expect(snackBars).toEqual([]);
  });

  it.each([
    { name: 'says so on a screen still shown', mounted: true, shown: [texts.profileImageUploadFailed] },
    { name: 'stays silent once the screen is gone', mounted: false, shown: [] },
  ])('reports a failed compression and $name', async ({ mounted, shown }) => {
    await files.writeBytes('/cropped/c.jpg', Uint8Array.of(1, 2, 3));
    picker.answerNext([picked]);
    cropper.crop = (request) => {
      cropper.requests.push(request);
      screen.mounted = mounted;
      return Promise.resolve('/cropped/c.jpg');
    };
    expect(await pick()).toBeNull();
    expect(snackBars).toEqual(shown);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'pickGroupCoverImage.compress' }]);
  });
});
