import { Directory, File } from 'expo-file-system';

import { fileUriOfPath } from '@/platform/file_system/file_uri';
import { noBackupDirAnswer } from '@/platform/native_channel/phone/phone_app_container';

/** The folder of the channels' own small stores, in the no-backup folder. */
const kFolder = 'native_channels';

/**
 * A small JSON value in a file of the no-backup folder, where the background push task reaches it as well as
 * the screens: both run in the app's JavaScript. Changes run one after another; an unreadable file reads as
 * `empty`, so a damaged store starts afresh instead of failing its callers.
 */
export class PhoneJsonStore<T> {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fileName: string,
    private readonly empty: T,
    private readonly read: (value: unknown) => T,
  ) {}

  /** The stored value. */
  current(): Promise<T> {
    return this.queued(async () => this.load());
  }

  /** Replaces the value with what `change` makes of it and answers `change`'s result. */
  update<R>(change: (value: T) => { readonly value: T; readonly result: R }): Promise<R> {
    return this.queued(async () => {
      const { value, result } = change(await this.load());
      const file = this.file();
      new Directory(file.parentDirectory.uri).create({ intermediates: true, idempotent: true });
      file.write(JSON.stringify(value));
      return result;
    });
  }

  private file(): File {
    return new File(fileUriOfPath(`${noBackupDirAnswer().path}/${kFolder}/${this.fileName}`));
  }

  private async load(): Promise<T> {
    const file = this.file();
    if (!file.exists) return this.empty;
    try {
      return this.read(JSON.parse(await file.text()));
    } catch {
      return this.empty;
    }
  }

  private queued<R>(task: () => Promise<R>): Promise<R> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
