import type { FilePicker } from '@/platform/file_picker/file_picker_port';

/** Under Node (tests, tools) nobody is there to choose: every pick answers as cancelled. Tests pass the test picker. */
class NoUserFilePicker implements FilePicker {
  async pickFiles(): Promise<readonly never[]> {
    return [];
  }
}

export function createFilePicker(): FilePicker {
  return new NoUserFilePicker();
}
