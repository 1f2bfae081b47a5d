import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';

/** The picture types a composer takes from a paste or from the keyboard. */
export const kPastableImageTypes: readonly string[] = ['image/gif', 'image/png', 'image/jpeg', 'image/webp'];

/** A picture that reached a composer by pasting, and what its thumbnail shows. */
export interface PastedImage {
  readonly file: PickedMediaFile;
  readonly uri: string;
}

/** Whether content of this type is a picture a composer takes. */
export function isPastableImageType(mimeType: string | null | undefined): boolean {
  return mimeType !== null && mimeType !== undefined && kPastableImageTypes.includes(mimeType.toLowerCase());
}

/** Writes pasted picture bytes to a temporary file; none for empty data. */
export async function pastedImageFromBytes(bytes: Uint8Array, mimeType: string | null): Promise<PastedImage | null> {
  if (bytes.length === 0) return null;
  const path = await ClipboardMediaService.writePastedBytes(bytes, mimeType);
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { file: { path, name, mimeType, motionClipPath: null }, uri: imageDataUri(bytes) };
}
