import { act, fireEvent, screen } from '@testing-library/react-native';

import { createStore } from 'jotai';

import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { mediaSignerProvider, type MediaUrlSigner } from '@/shared/providers/media_signer_provider';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { renderWithApp } from '@/shared/testing/render_with_app';

/** Signs every path as a URL of its own and records what it was asked for. */
function recordingSigner(): MediaUrlSigner & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    resolveMedia: jest.fn(async (bucket: string, path: string, context: string) => {
      asked.push(`${bucket}:${path}:${context}`);
      return { url: `https://signed.test/${path}`, key: null, keyVersion: null };
    }),
  };
}

async function renderAvatar(imageUrl: string | null, size = 40) {
  const store = createStore();
  const signer = recordingSigner();
  store.set(mediaSignerProvider, signer);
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
    expect(screen.getByTestId('avatar-thumbnail')).toHaveProp('source', { uri: 'https://signed.test/u1/a_th.jpg' });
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
    store.set(mediaSignerProvider, { resolveMedia: async () => null });
    renderWithApp(<AvatarWidget name="Jonas" imageUrl="u2/b.jpg" size={40} />, { store });
    await act(async () => {});
    expect(screen.getByText('JO')).toBeOnTheScreen();
  });
});

describe('AvatarWidget after its picture was replaced', () => {
  it('signs the picture again once it is invalidated, and shows the new URL', async () => {
    SignedUrlStore.installFileCaches({ removeFromImageFileCache: async () => {}, removeFromEncryptedMediaCache: async () => {} });
    const store = createStore();
    let signings = 0;
    store.set(mediaSignerProvider, {
      resolveMedia: async (_bucket, path) => ({ url: `https://signed.test/${path}?v=${(signings += 1)}`, key: null, keyVersion: null }),
    });
    renderWithApp(<AvatarWidget name="Mette Holm" imageUrl="u1/avatar.jpg" size={40} colorKey="u1" />, { store });
    await act(async () => {});
    expect(screen.getByTestId('avatar-thumbnail')).toHaveProp('source', { uri: 'https://signed.test/u1/avatar_th.jpg?v=1' });
    await act(() => SignedUrlStore.invalidate('profile-images', 'u1/avatar.jpg'));
    expect(signings).toBe(1);
    await act(() => SignedUrlStore.invalidate('profile-images', 'u1/avatar_th.jpg'));
    expect(screen.getByTestId('avatar-thumbnail')).toHaveProp('source', { uri: 'https://signed.test/u1/avatar_th.jpg?v=2' });
  });
});
