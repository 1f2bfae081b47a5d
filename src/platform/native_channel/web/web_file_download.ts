import type { FileSystem } from '@/platform/file_system/file_system_port';

/**
 * Hands a file of the page's memory to the browser as a download under its own name. A download is never shown
 * inside the page's origin, so a file another member sent cannot run there as a page.
 */
export async function downloadFile(files: FileSystem, path: string, mimeType: string | null): Promise<void> {
  const bytes = await files.readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType ?? 'application/octet-stream' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.click();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
