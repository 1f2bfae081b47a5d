import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker, FileTypeFilter, PickedFile } from '@/platform/file_picker/file_picker_port';
import { createFileSystem } from '@/platform/file_system/file_system';

let picked = 0;

/**
 * The browser's file chooser through expo-document-picker. The chosen files are copied into the in-memory
 * files of the web build, where the app reads them like any other file.
 */
class BrowserFilePicker implements FilePicker {
  async pickFiles(filter: FileTypeFilter): Promise<readonly PickedFile[]> {
    const result = await getDocumentAsync({ type: [...filter.mimeTypes, ...filter.extensions.map((extension) => `.${extension}`)], multiple: true });
    if (result.canceled) return [];
    const files = createFileSystem();
    const chosen: PickedFile[] = [];
    for (const asset of result.assets) {
      if (asset.file === undefined) continue;
      picked += 1;
      const folder = `/picked/${picked}`;
      await files.ensureDirectory(folder);
      await files.writeBytes(`${folder}/file`, new Uint8Array(await asset.file.arrayBuffer()));
      chosen.push({ path: `${folder}/file`, name: asset.name, mimeType: asset.mimeType ?? (asset.file.type === '' ? null : asset.file.type) });
    }
    return chosen;
  }
}

export function createFilePicker(): FilePicker {
  return new BrowserFilePicker();
}
