/**
 * An in-memory stand-in of expo-file-system's `File`, `Directory` and `Paths` for the phone adapters' jest tests
 * (jest-expo's mock of the module has no files): files by URI, the app's folders under "/data/user/0/app.korvita".
 */
export const kTestContainer = '/data/user/0/app.korvita';

export const memoryFiles = new Map<string, Uint8Array>();

const uriOf = (parts: readonly (string | { readonly uri: string })[]): string =>
  parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((joined, part) => (joined === '' ? part : `${joined.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`), '');

const bytesOfBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

export class File {
  readonly uri: string;

  constructor(...parts: (string | { readonly uri: string })[]) {
    this.uri = uriOf(parts);
  }

  get exists(): boolean {
    return memoryFiles.has(this.uri);
  }

  /**
   * A missing file has size 0 and does not throw.
   */
  get size(): number {
    return memoryFiles.get(this.uri)?.length ?? 0;
  }

  get contentUri(): string {
    return this.uri.replace('file://', 'content://app.korvita.files');
  }

  /**
   * With null here, `openFile` can take a type only from its `mimeType` argument.
   */
  get type(): string | null {
    return null;
  }

  get parentDirectory(): Directory {
    return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
  }

  write(content: string | Uint8Array, options?: { readonly encoding?: string }): void {
    // Bytes are copied, so later changes to the caller's array do not reach the stored file.
    memoryFiles.set(
      this.uri,
      typeof content === 'string' ? (options?.encoding === 'base64' ? bytesOfBase64(content) : new TextEncoder().encode(content)) : content.slice(),
    );
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(this.read());
  }

  async bytes(): Promise<Uint8Array> {
    return this.read().slice();
  }

  async base64(): Promise<string> {
    return btoa(String.fromCharCode(...this.read()));
  }

  /**
   * Deleting a missing file does nothing.
   */
  delete(): void {
    memoryFiles.delete(this.uri);
  }

  /**
   * Overwrites the target with a copy of the bytes, so blanking the copy leaves the source intact.
   */
  copy(target: File): void {
    memoryFiles.set(target.uri, this.read().slice());
  }

  /**
   * Takes no mode, so every handle can read and write. Callers may set `offset` before a call, and
   * each call moves it on.
   */
  open(): { offset: number | null; readBytes(length: number): Uint8Array; writeBytes(bytes: Uint8Array): void; close(): void } {
    const uri = this.uri;
    const handle = {
      offset: 0 as number | null,
      readBytes: (length: number) => {
        const start = handle.offset ?? 0;
        handle.offset = start + length;
        // Gives a copy, shorter than asked for at the end of the file.
        return memoryFiles.get(uri)!.slice(start, start + length);
      },
      writeBytes: (bytes: Uint8Array) => {
        // Writes into the stored array itself. The file cannot grow: bytes past its end throw a
        // RangeError.
        memoryFiles.get(uri)!.set(bytes, handle.offset ?? 0);
        handle.offset = (handle.offset ?? 0) + bytes.length;
      },
      close: () => {},
    };
    return handle;
  }

  private read(): Uint8Array {
    const bytes = memoryFiles.get(this.uri);
    if (bytes === undefined) throw new Error(`no file ${this.uri}`);
    return bytes;
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: (string | { readonly uri: string })[]) {
    this.uri = uriOf(parts);
  }

  /**
   * Folders are not stored, so a file can be written without its folder being created.
   */
  create(): void {}
}

export const Paths = {
  document: new Directory(`file://${kTestContainer}/files/`),
  cache: new Directory(`file://${kTestContainer}/cache/`),
};

export const FileMode = { ReadOnly: 'r', ReadWrite: 'rw', WriteOnly: 'w' } as const;
