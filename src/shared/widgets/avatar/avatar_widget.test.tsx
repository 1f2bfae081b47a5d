import { act, fireEvent, screen } from '@testing-library/react-native';

import { createStore } from 'jotai';

import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { kPictureDataUri, MemorySignedImages, recordingSigner } from '@/shared/widgets/media/testing/memory_signed_images';
import { signedImageStoreProvider } from '@/shared/widgets/media/signed_network_image';
import { renderWithApp } from '@/shared/testing/render_with_app';

async function renderAvatar(imageUrl: string | null, size = 40) {
  const store = createStore();
  const signer = recordingSigner();
  store.set(mediaSignerProvider, signer);
  store.set(signedImageStoreProvider, new MemorySignedImages());
  renderWithApp(<AvatarWidget name="Mette Holm" imageUrl={imageUrl} size={size} colorKey="u1" />, { store });
  await act(async () => {});
  return signer;
}

describe('AvatarWidget', () => {
  it('shows the initials at once, without a request, for an empty image text', async () => {
    const signer = await renderAvatar('');
    expect(screen.getByText('MH')).toHaveStyle({ fontSize: 40 * 0.36 });
    expect(signer.asked).toEqual([]);
  });

  it('a small avatar of a JPEG loads the stored thumbnail', async () => {
    const signer = await renderAvatar('u1/a.jpg');
    expect(signer.asked).toEqual(['profile-images:u1/a_th.jpg:profile']);
    expect(screen.getByTestId('avatar-thumbnail')).toHaveProp('source', { uri: kPictureDataUri });
  });

  it('falls back to the full picture when the thumbnail fails to load, then to the initials', async () => {
    const signer = await renderAvatar('u1/a.jpg');
    await act(async () => fireEvent(screen.getByTestId('avatar-thumbnail'), 'error'));
    expect(signer.asked).toEqual(['profile-images:u1/a_th.jpg:profile', 'profile-images:u1/a.jpg:profile']);
    await act(async () => fireEvent(screen.getByTestId('avatar-picture'), 'error'));
    expect(screen.getByText('MH')).toBeOnTheScreen();
  });

  it.each([
    { name: 'an upper-case JPG ending', path: 'u1/a.JPG', size: 40 },
    { name: 'a PNG ending', path: 'u1/a.png', size: 40 },
    { name: 'a size above 200', path: 'u1/a.jpg', size: 201 },
  ])('$name loads the full picture only', async ({ path, size }) => {
    const signer = await renderAvatar(path, size);
    expect(signer.asked).toEqual([`profile-images:${path}:profile`]);
  });

  it('a picture that cannot be signed shows the initials', async () => {
    const store = createStore();
    store.set(mediaSignerProvider, { resolveMedia: async () => null, resolveTransformMedia: async () => null });
    renderWithApp(<AvatarWidget name="Jonas" imageUrl="u2/b.jpg" size={40} />, { store });
    await act(async () => {});
    expect(screen.getByText('JO')).toBeOnTheScreen();
  });
});

describe('AvatarWidget after its picture was replaced', () => {
  it('signs and downloads the picture again once it is invalidated', async () => {
    const images = new MemorySignedImages();
    SignedUrlStore.installFileCaches({ removeFromImageFileCache: (cacheKey) => images.remove(cacheKey), removeFromEncryptedMediaCache: async () => {} });
    const store = createStore();
    let signings = 0;
    store.set(mediaSignerProvider, {
      resolveMedia: async (_bucket, path) => ({ url: `https://signed.test/${path}?v=${(signings += 1)}`, key: null, keyVersion: null }),
      resolveTransformMedia: async () => null,
    });
    store.set(signedImageStoreProvider, images);
    renderWithApp(<AvatarWidget name="Mette Holm" imageUrl="u1/avatar.jpg" size={40} colorKey="u1" />, { store });
    await act(async () => {});
    expect(images.downloads).toEqual(['https://signed.test/u1/avatar_th.jpg?v=1']);
    await act(() => SignedUrlStore.invalidate('profile-images', 'u1/avatar.jpg'));
    expect(signings).toBe(1);
    await act(() => SignedUrlStore.invalidate('profile-images', 'u1/avatar_th.jpg'));
    expect(images.downloads).toEqual(['https://signed.test/u1/avatar_th.jpg?v=1', 'https://signed.test/u1/avatar_th.jpg?v=2']);
    expect(screen.getByTestId('avatar-thumbnail')).toHaveProp('source', { uri: kPictureDataUri });
  });
});
