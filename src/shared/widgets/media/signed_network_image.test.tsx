import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { PixelRatio, Text } from 'react-native';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { SignedNetworkImage, signedImageStoreProvider } from '@/shared/widgets/media/signed_network_image';
import { kPictureBytes, kPictureDataUri, MemorySignedImages, recordingSigner } from '@/shared/widgets/media/testing/memory_signed_images';

let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

function setUp() {
  const store = createStore();
  const signer = recordingSigner();
  const images = new MemorySignedImages();
  store.set(mediaSignerProvider, signer);
  store.set(signedImageStoreProvider, images);
  return { store, signer, images };
}

const image = (fields: { readonly contextId?: string; readonly width?: number; readonly fit?: 'cover' | 'contain' } = {}) => (
  <SignedNetworkImage
    bucket="group-images"
    path="g1/cover.jpg"
    context={MediaContext.groupMedia}
    contextId={fields.contextId ?? 'g1'}
    width={fields.width ?? 40}
    height={40}
    fit={fields.fit ?? 'cover'}
  />
);

describe('SignedNetworkImage', () => {
  it('downloads a signed picture once into the file cache, and shows it from there after', async () => {
    const { store, signer, images } = setUp();
    const view = renderWithApp(image(), { store });
    await act(() => settle());
    expect(screen.getByTestId('kit-signed-image')).toHaveProp('source', { uri: kPictureDataUri });
    expect(images.files.get('group-images/g1/cover.jpg')).toEqual(kPictureBytes);
    view.unmount();
    renderWithApp(image(), { store });
    await act(() => settle());
    expect([signer.asked.length, images.downloads.length]).toEqual([1, 1]);
  });

  it('signs and downloads again when the cached file is ciphertext', async () => {
    const { store, signer, images } = setUp();
    images.files.set('group-images/g1/cover.jpg', new Uint8Array([0x4b, 0x52, 0x56, 0x54, 2]));
    renderWithApp(image(), { store });
    await act(() => settle());
    expect([images.removed, signer.asked.length, images.downloads.length]).toEqual([['group-images/g1/cover.jpg'], 1, 1]);
    expect(screen.getByTestId('kit-signed-image')).toHaveProp('source', { uri: kPictureDataUri });
  });

  it('resolves again when the context id changes, not when only the look does', async () => {
    const { store, images } = setUp();
    const view = renderWithApp(image(), { store });
    await act(() => settle());
    view.rerender(image({ width: 80, fit: 'contain' }));
    await act(() => settle());
    expect(images.lookups).toHaveLength(1);
    view.rerender(image({ contextId: 'g2' }));
    await act(() => settle());
    expect(images.lookups).toHaveLength(2);
    expect(screen.getByTestId('kit-signed-image')).toHaveProp('source', { uri: kPictureDataUri });
  });

  it("reports a failed download with the cache key and never the signed URL, and shows the caller's error view", async () => {
    const { store, images } = setUp();
    images.answers.set('https://signed.test/g1/cover.jpg?token=secret', new Error('boom at https://signed.test/g1/cover.jpg?token=secret'));
    renderWithApp(
      <SignedNetworkImage
        bucket="group-images"
        path="g1/cover.jpg"
        context={MediaContext.groupMedia}
        width={40}
        height={40}
        errorBuilder={() => <Text>no picture</Text>}
      />,
      { store },
    );
    await act(() => settle());
    expect(screen.getByText('no picture')).toBeOnTheScreen();
    expect(reporter.exceptions.map((each) => each.options?.hint)).toEqual([{ context: 'SignedNetworkImage._load', cacheKey: 'group-images/g1/cover.jpg' }]);
    expect(JSON.stringify(reporter.exceptions.map((each) => each.options?.hint))).not.toContain('token');
  });

  it('shows the default error box when the object cannot be signed', async () => {
    const { store } = setUp();
    store.set(mediaSignerProvider, { resolveMedia: () => Promise.resolve(null), resolveTransformMedia: () => Promise.resolve(null) });
    renderWithApp(image(), { store });
    await act(() => settle());
    expect(screen.getByTestId('kit-signed-image-error')).toBeOnTheScreen();
  });

  it('decodes at the asked width and anchors a cropped picture where it is told to, once its own size is known', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    const { store } = setUp();
    renderWithApp(
      <SignedNetworkImage
        bucket="post-images"
        path="u/tall.jpg"
        context={MediaContext.postMedia}
        width={100}
        height={100}
        cacheWidth={300}
        alignment={{ x: 0, y: -1 }}
      />,
      { store },
    );
    await act(() => settle());
    const picture = screen.getByTestId('kit-signed-image');
    expect(picture).toHaveProp('resizeMethod', 'resize');
    expect(picture).toHaveProp('resizeMultiplier', 1.5);
    fireEvent(picture, 'load', { nativeEvent: { source: { width: 1000, height: 2000 } } });
    expect(screen.getByTestId('kit-signed-image')).toHaveStyle({ position: 'absolute', top: 0, left: 0, width: 100, height: 200 });
    jest.restoreAllMocks();
  });
});
