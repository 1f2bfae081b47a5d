import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { canvasOfSize, decodeBitmap } from '@/platform/image_decoder/browser_bitmap';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { textArgOf } from '@/platform/native_channel/channel_args';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** The picture as PNG, the one image type every browser's clipboard takes. */
async function pngOf(bytes: Uint8Array): Promise<Blob> {
  const bitmap = await decodeBitmap(bytes);
  try {
    const { canvas, context } = canvasOfSize({ width: bitmap.width, height: bitmap.height });
    context.drawImage(bitmap, 0, 0);
    if (typeof OffscreenCanvas === 'function' && canvas instanceof OffscreenCanvas) return await canvas.convertToBlob({ type: 'image/png' });
    return await new Promise<Blob>((resolve, reject) =>
      (canvas as HTMLCanvasElement).toBlob((blob) => (blob === null ? reject(new Error('no PNG')) : resolve(blob)), 'image/png'),
    );
  } finally {
    bitmap.close();
  }
}

/** Puts the picture on the clipboard; false where the browser refuses or has no image clipboard. */
async function writeImage(files: FileSystem, path: string | null): Promise<boolean> {
  if (path === null || typeof ClipboardItem !== 'function' || globalThis.navigator?.clipboard?.write === undefined) return false;
  try {
    const png = await pngOf(await files.readBytes(path));
    await globalThis.navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    return true;
  } catch {
    return false;
  }
}

/**
 * The clipboard as a page may use it unasked: it can write a picture, but reading one needs the user's consent
 * each time, so the page sees no image there, and there is no change token and no paste setting.
 */
export function createWebClipboardChannel(files: FileSystem = createFileSystem()): NativeChannel<'/clipboard'> {
  return new WebMethodChannel('/clipboard', {
    hasImage: () => false,
    readImage: () => null,
    changeToken: () => null,
    writeImage: (args) => writeImage(files, textArgOf(args, 'path')),
    openPasteSettings: () => null,
  });
}
