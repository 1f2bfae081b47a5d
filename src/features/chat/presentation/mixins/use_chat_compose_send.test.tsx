import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useLayoutEffect } from 'react';

import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { type ChatComposeState, useChatComposeSend } from '@/features/chat/presentation/mixins/use_chat_compose_send';
import { chatMediaPickServicesProvider } from '@/features/chat/presentation/providers/chat_media_pick_services';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestMediaPicker } from '@/platform/media_picker/test_media_picker';
import { settle } from '@/platform/testing/settle';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { renderWithApp } from '@/shared/testing/render_with_app';

const kNewBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const staged = (name: string): PastedImage => ({ file: { path: `/tmp/${name}`, name, mimeType: 'image/png', motionClipPath: null }, uri: `data:${name}` });

let compose: ChatComposeState;
const toasts: string[] = [];

function Probe() {
  const state = useChatComposeSend({
    conversationId: 'c1',
    myId: 'me',
    data: null,
    reportAndToast: (_error, step) => void toasts.push(step),
    showSnackBar: () => {},
    maxImagesText: () => '',
    videoTooLargeText: '',
    handleUploadError: async () => false,
    onTyping: () => {},
    haltTypingBroadcast: () => {},
    jumpToBottomSoon: () => {},
  });
  useLayoutEffect(() => {
    compose = state;
  });
  return null;
}

async function open() {
  const picker = new TestMediaPicker();
  const files = new InMemoryFileSystem();
  await files.ensureDirectory('/picked');
  await files.writeBytes('/picked/new.png', kNewBytes);
  const store = createStore();
  store.set(chatMediaPickServicesProvider, { picker, files });
  renderWithApp(<Probe />, { store });
  act(() => {
    compose.stagePastedImage(staged('a.png'));
    compose.stagePastedImage(staged('b.png'));
  });
  return picker;
}

const picked = { path: '/picked/new.png', name: 'new.png', mimeType: 'image/png', motionClipPath: null };

describe('replacing a staged picture', () => {
  beforeEach(() => void toasts.splice(0));

  it('puts one picture from the gallery in its place, and keeps it when the pick is cancelled', async () => {
    const picker = await open();
    picker.answerNext([picked]);
    await act(() => compose.replacePendingImage(1));
    expect(picker.calls).toEqual([{ kind: 'gallery', options: { includeVideos: false, limit: 1 } }]);
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png', 'new.png']);
    expect(compose.pendingImages[1]?.uri).toBe(imageDataUri(kNewBytes));
    await act(() => compose.replacePendingImage(0));
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png', 'new.png']);
  });

  it('leaves the list alone when the picture was removed while the gallery was open', async () => {
    const picker = await open();
    picker.answerNext([picked]);
    const release = picker.hold();
    let replaced: Promise<void> = Promise.resolve();
    act(() => {
      replaced = compose.replacePendingImage(1);
    });
    act(() => compose.removePendingImage(1));
    release();
    await act(() => replaced);
    await act(() => settle());
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png']);
  });

  it('reports a picture that cannot be read, keeping the staged one', async () => {
    const picker = await open();
    picker.answerNext([{ ...picked, path: '/picked/missing.png' }]);
    await act(() => compose.replacePendingImage(0));
    expect(toasts).toEqual(['_replacePendingImage']);
    expect(compose.pendingImages.map((image) => image.file.name)).toEqual(['a.png', 'b.png']);
  });
});
