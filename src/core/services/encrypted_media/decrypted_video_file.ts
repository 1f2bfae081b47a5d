import { reportError } from '@/core/errors/report_error';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';

const kContainerExtensions = ['.mov', '.mp4', '.m4v', '.webm'] as const;

export interface DecryptedVideoSetup {
  readonly files: FileSystem;
  /** The cache folder's "/decrypted_video" unless given. */
  readonly folder: string;
}

let setup: DecryptedVideoSetup | null = null;

function current(): DecryptedVideoSetup {
  setup ??= { files: createFileSystem(), folder: `${appFolders().cache}/decrypted_video` };
  return setup;
}

/** Replaces the file system and folder (tests). */
export function configureDecryptedVideos(replacement: DecryptedVideoSetup): void {
  setup = replacement;
}

/** The container extension of an object path or URL: ".mov", ".mp4", ".m4v" or ".webm"; ".mp4" when unknown. */
export function videoContainerExtension(pathOrUrl: string): string {
  const name = pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1).toLowerCase();
  return kContainerExtensions.find((extension) => name.endsWith(extension)) ?? '.mp4';
}

/** A stem for a viewer's file: the current time in microseconds. */
export function decryptedVideoStem(nowMs: number = Date.now()): string {
  return `${Math.trunc(nowMs * 1000)}`;
}

/**
 * Writes decrypted video bytes for the player to "vid_" + stem + extension. The folder lies in the cache,
 * which is never backed up; the player deletes its file when it closes, and the start deletes leftovers.
 */
export async function writeDecryptedVideo(bytes: Uint8Array, extension: string, stem: string): Promise<string> {
  const { files, folder } = current();
  await files.ensureDirectory(folder);
  const path = `${folder}/vid_${stem}${extension}`;
  await files.writeBytes(path, bytes);
  return path;
}

/** Deletes a file written by `writeDecryptedVideo` when its player closes; a failure is reported. */
export async function deleteDecryptedVideo(path: string): Promise<void> {
  try {
    await current().files.delete(path);
  } catch (error) {
    await reportError(error, error instanceof Error ? error.stack : undefined, 'deleteDecryptedVideo (plaintext video may accumulate)');
  }
}

/** Deletes every temporary video, one after another; the first failure stops it and is reported. */
export async function cleanUpDecryptedVideos(): Promise<void> {
  const { files, folder } = current();
  try {
    if (!(await files.exists(folder))) return;
    for (const entry of await files.list(folder)) {
      if (!entry.isDirectory) await files.delete(`${folder}/${entry.name}`);
    }
  } catch (error) {
    await reportError(error, error instanceof Error ? error.stack : undefined, 'cleanUpDecryptedVideos (plaintext video may accumulate)');
  }
}
