import { ImageManipulator } from 'expo-image-manipulator';

import { createImageChannel } from '@/platform/image_channel/image_channel';
import { memoryFiles } from '@/platform/native_channel/phone/testing/memory_expo_files';

jest.mock('expo-file-system', () => jest.requireActual('@/platform/native_channel/phone/testing/memory_expo_files'));
jest.mock('expo-image-manipulator', () => ({ ...jest.requireActual('expo-image-manipulator'), ImageManipulator: { manipulate: jest.fn() } }));

/** expo-image-manipulator over pictures of a given size: each render takes the resize it was asked for. */
function pictures(width: number, height: number, failing = false) {
  const saves: unknown[] = [];
  const image = (w: number, h: number) => ({
    width: w,
    height: h,
    saveAsync: async (options: unknown) => {
      saves.push(options);
      memoryFiles.set('file:///saved.jpg', new Uint8Array([0xff, 0xd8]));
      return { uri: 'file:///saved.jpg', width: w, height: h };
    },
  });
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    let size = { width, height };
    return {
      resize: (next: { width: number; height: number }) => (size = next),
      renderAsync: async () => {
        if (failing) throw new Error('not an image');
        return image(size.width, size.height);
      },
      release: () => {},
    } as never;
  });
  return saves;
}

describe('phone image channel', () => {
  beforeEach(() => memoryFiles.clear());

  it('scales a picture down to the longest side and writes a JPEG of the quality, leaving no files behind', async () => {
    const saves = pictures(4000, 3000);
    await expect(createImageChannel().invokeMethod('compress', { bytes: new Uint8Array([1]), maxSide: 1600, quality: 82 })).resolves.toEqual({
      bytes: new Uint8Array([0xff, 0xd8]),
      width: 1600,
      height: 1200,
    });
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.82 }]);
    expect(memoryFiles.size).toBe(0);
  });

  it('never scales a small picture up, and tells an unreadable one apart', async () => {
    pictures(800, 600);
    await expect(createImageChannel().invokeMethod('compress', { bytes: new Uint8Array([1]), maxSide: 1600, quality: 80 })).resolves.toMatchObject({
      width: 800,
      height: 600,
    });
    pictures(1, 1, true);
    await expect(createImageChannel().invokeMethod('compress', { bytes: new Uint8Array([1]), maxSide: 1600, quality: 80 })).rejects.toMatchObject({
      code: 'unreadable_input',
    });
    await expect(createImageChannel().invokeMethod('compress', { bytes: new Uint8Array([1]), maxSide: 0, quality: 80 })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
  });
});
