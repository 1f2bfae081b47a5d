import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';

const files = new InMemoryFileSystem();

/** A browser has no app folders: files live in memory and are gone when the page is closed. */
export function createFileSystem(): FileSystem {
  return files;
}
