import { getDocumentAsync } from 'expo-document-picker';

import { duringOwnPicker } from '@/platform/app_lock_clock/own_picker_session';
import type { FilePicker, FileTypeFilter, PickedFile } from '@/platform/file_picker/file_picker_port';
import { pathOfFileUri } from '@/platform/file_system/file_uri';

/**
 * The system document picker through expo-document-picker. It copies each chosen file into the app's cache
 * folder, so the files are read there as plain files; Android filters by MIME type only.
 */
class DocumentFilePicker implements FilePicker {
  async pickFiles(filter: FileTypeFilter): Promise<readonly PickedFile[]> {
    const result = await duringOwnPicker(() => getDocumentAsync({ type: [...filter.mimeTypes], multiple: true, copyToCacheDirectory: true }));
    if (result.canceled) return [];
    return result.assets.flatMap((asset) => {
      const path = pathOfFileUri(asset.uri);
      return path === null ? [] : [{ path, name: asset.name, mimeType: asset.mimeType ?? null }];
    });
  }
}

export function createFilePicker(): FilePicker {
  return new DocumentFilePicker();
}
