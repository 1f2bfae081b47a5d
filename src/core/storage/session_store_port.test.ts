/*
 * Drives the session store port with fake stores, a temporary folder and a test key store. A test
 * opens a store through a builder, which prepares its slot and may write a database file, then
 * checks three things together: the files in chat_store, the keys in the key store and how often
 * the fake was closed. The cases cover reuse of the active store, change of owner, damaged or
 * missing keys, and wipes that go on after a failure. Each test gets a new port, so the active
 * store and the generation never carry over.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { SessionStoreErrorCode, type SessionStoreSlot, StoreKeyMissingException, StoreKeyUnavailableException } from '@/core/storage/chat_store_slot';
import { NoBackupDirErrorCode, NoBackupDirException } from '@/core/storage/no_backup_dir_exception';
import { SecureStore } from '@/core/storage/secure_store';
import { type SessionBoundStore, SessionStorePort } from '@/core/storage/session_store_port';
import { FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';
import { TestFileSystem } from '@/platform/file_system/test_file_system';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { TempFolder } from '@/platform/testing/temp_folder';

class FakeStore implements SessionBoundStore {
  closed = 0;
  /**
   * Stays set once assigned, so each later close fails too, unlike a failure queued with failNext.
   */
  failClose: Error | null = null;

  constructor(readonly ownerUserId: string) {}

  async close(): Promise<void> {
    // Counted before the throw, so a close that fails still shows as attempted.
    this.closed++;
    if (this.failClose !== null) throw this.failClose;
  }
}

/**
 * The port takes this guard with each open, which lets the tests get the result back as a
 * FakeStore.
 */
const isFake = (store: SessionBoundStore): store is FakeStore => store instanceof FakeStore;

/**
 * Works out the tag with node's own hash instead of asking the port, so the expected names do not
 * depend on the code under test. Sixteen hex digits are the first 8 bytes of the digest.
 */
function tagOf(userId: string): string {
  return createHash('sha256').update(userId, 'utf8').digest('hex').slice(0, 16);
}

describe('SessionStorePort', () => {
  let folder: TempFolder;
  let noBackup: string;
  let secure: TestSecureKeyValueStore;
  let files: TestFileSystem;
  let resolveFails: Error | null;
  let port: SessionStorePort;

  beforeEach(() => {
    folder = new TempFolder();
    noBackup = folder.file('no_backup');
    mkdirSync(noBackup);
    secure = new TestSecureKeyValueStore();
    files = new TestFileSystem();
    resolveFails = null;
    port = new SessionStorePort({
      resolveNoBackupDir: async () => {
        // Read at call time, so a test can set the failure after the port has been built.
        if (resolveFails !== null) throw resolveFails;
        return noBackup;
      },
      secureStore: new SecureStore(secure),
      fileSystem: files,
      randomBytes: (length) => cryptoPrimitives.randomBytes(length),
      sha256: (data) => cryptoPrimitives.sha256(data),
    });
  });

  afterEach(() => folder.remove());

  // These are functions because noBackup gets its value in beforeEach, after this block has been
  // evaluated.
  const chatStore = () => `${noBackup}/chat_store`;
  const dbOf = (user: string) => `${chatStore()}/chat.v2.${tagOf(user)}.db`;
  const keyOf = (user: string) => `chat_store_key.${tagOf(user)}`;
  // Gives an empty list for a missing folder too, so a test that cares whether the folder exists
  // must check that separately.
  const entries = () => (existsSync(chatStore()) ? readdirSync(chatStore()).sort() : []);

  /** A builder that prepares the slot and makes the database file, as the opener does. */
  function preparing(user: string = '') {
    const seen: SessionStoreSlot[] = [];
    const builder = async (slot: SessionStoreSlot) => {
      seen.push(slot);
      const prepared = await slot.prepare();
      // The file is written after prepare, because prepare deletes an old database whose key is
      // unusable.
      writeFileSync(prepared.file, 'db');
      // The default '' builds a store for the slot's own owner; another value builds one the port
      // must refuse.
      return new FakeStore(user === '' ? slot.ownerUserId : user);
    };
    return { builder, seen };
  }

  it('names the slot by the owner tag: 16 lower-case hex digits of the SHA-256 of the user id', () => {
    // The letter ø takes two bytes in UTF-8, so the tag matches only if the port hashes the id in
    // that encoding.
    expect(port.ownerTag('user-ø')).toBe(tagOf('user-ø'));
    expect(port.ownerTag('user-ø')).toMatch(/^[0-9a-f]{16}$/);
  });

  it('creates the folder and a fresh 64-digit key for a new owner, and keeps the store active', async () => {
    const { builder, seen } = preparing();
    const store = await port.open('user-a', builder, isFake);
    expect(entries()).toEqual([`chat.v2.${tagOf('user-a')}.db`]);
    expect(secure.peek(keyOf('user-a'))).toMatch(/^[0-9a-f]{64}$/);
    expect(seen[0]!.formatVersion).toBe('v2');
    // The second open must return the active store without calling the builder, which is why seen
    // still holds one slot.
    expect(await port.open('user-a', builder, isFake)).toBe(store);
    expect(seen).toHaveLength(1);
  });

  it('reuses a stored key for an existing file', async () => {
    const key = 'ab'.repeat(32);
    mkdirSync(chatStore());
    writeFileSync(dbOf('user-a'), 'db');
    await secure.write(keyOf('user-a'), key);
    const { builder } = preparing();
    // Hides the outer file system of the same name inside this test.
    let files!: Awaited<ReturnType<SessionStoreSlot['prepare']>>;
    await port.open(
      'user-a',
      async (slot) => {
        // The slot is prepared here and once more inside the builder. Both calls find the file and
        // its valid key, so the key stays the same.
        files = await slot.prepare();
        return builder(slot);
      },
      isFake,
    );
    expect(files).toEqual({ file: dbOf('user-a'), keyHex: key });
  });

  it('wipes the slots of another owner before opening: closes its store, deletes every key and file', async () => {
    const b = await port.open('user-b', preparing().builder, isFake);
    writeFileSync(`${chatStore()}/stray.txt`, 'x');
    // This key belongs to user-b but lacks the chat_store_key prefix, so the wipe must leave it.
    await secure.write('chat_dek_user-b_c1', 'kept');
    const generation = port.generation;
    const a = await port.open('user-a', preparing().builder, isFake);
    expect(b.closed).toBe(1);
    expect(a.ownerUserId).toBe('user-a');
    // The change of owner counts as one wipe, and the opening that follows adds nothing to the
    // generation.
    expect(port.generation).toBe(generation + 1);
    expect(entries()).toEqual([`chat.v2.${tagOf('user-a')}.db`]);
    expect([...secure.contents.keys()].sort()).toEqual(['chat_dek_user-b_c1', keyOf('user-a')]);
  });

  it('fails open when the wipe of another owner fails, after trying every step', async () => {
    const b = await port.open('user-b', preparing().builder, isFake);
    const failure = new Error('close failed');
    b.failClose = failure;
    await expect(port.open('user-a', preparing().builder, isFake)).rejects.toBe(failure);
    // The folder is empty although the close failed, so the deletions still ran; it also shows
    // that no database was made for user-a.
    expect(entries()).toEqual([]);
    expect(secure.peek(keyOf('user-b'))).toBeNull();
  });

  it('keeps only the owner’s file and its companions when opening', async () => {
    mkdirSync(chatStore());
    const own = `chat.v2.${tagOf('user-a')}.db`;
    // The name ending in -other begins with the owner's file name but is not an SQLite companion,
    // so a plain prefix match would wrongly keep it.
    for (const name of [own, `${own}-wal`, `${own}-shm`, `${own}-journal`, `${own}-other`, 'chat.v2.0000.db']) {
      writeFileSync(`${chatStore()}/${name}`, 'x');
    }
    // Without a valid stored key, prepare would discard the owner's files and the listing below
    // would not hold.
    await secure.write(keyOf('user-a'), 'ab'.repeat(32));
    await secure.write(keyOf('user-z'), 'cd'.repeat(32));
    await port.open('user-a', preparing().builder, isFake);
    expect(entries()).toEqual([own, `${own}-journal`, `${own}-shm`, `${own}-wal`]);
    expect(secure.peek(keyOf('user-z'))).toBeNull();
  });

  it('ignores failures of that housekeeping', async () => {
    // Both the file listing and the key listing fail once here, and the open must still succeed
    // because this clean-up is not needed for a usable store.
    files.failNext('list', new FileSystemException(FileSystemErrorCode.failed, 'io'));
    secure.failNext('allKeys', new Error('keychain'));
    await expect(port.open('user-a', preparing().builder, isFake)).resolves.toBeInstanceOf(FakeStore);
  });

  it('refuses and closes a store built for another owner', async () => {
    const { builder } = preparing('user-b');
    // Captured inside the builder, since the rejected open never hands the store out.
    let built: FakeStore | null = null;
    await expect(port.open('user-a', async (slot) => (built = await builder(slot)), isFake)).rejects.toMatchObject({
      code: SessionStoreErrorCode.foreignOwner,
      message: 'builder returned a store for another owner',
    });
    expect(built!.closed).toBe(1);
    // The first attempt left a database file behind, so openExisting gets as far as the builder
    // instead of giving null.
    await expect(port.openExisting('user-a', builder, isFake)).rejects.toMatchObject({
      code: SessionStoreErrorCode.foreignOwner,
    });
  });

  describe('preparing a slot', () => {
    // A usable key is exactly 64 lower-case hex digits. The rows break the length, the case and
    // the presence in turn.
    it.each([
      ['63 digits', 'a'.repeat(63)],
      ['upper-case digits', 'A'.repeat(64)],
      ['no key', null],
    ])('discards a database whose key has %s and makes a new key; prepareExisting refuses it', async (_case, key) => {
      mkdirSync(chatStore());
      writeFileSync(dbOf('user-a'), 'old');
      writeFileSync(`${dbOf('user-a')}-wal`, 'old');
      if (key !== null) await secure.write(keyOf('user-a'), key);
      // This has to run before the open below, which removes the file and replaces the key that
      // prepareExisting must refuse.
      await expect(port.openExisting('user-a', (slot) => slot.prepareExisting().then(() => new FakeStore('user-a')), isFake)).rejects.toBeInstanceOf(
        StoreKeyMissingException,
      );
      await port.open(
        'user-a',
        async (slot) => {
          const prepared = await slot.prepare();
          expect(prepared.keyHex).toMatch(/^[0-9a-f]{64}$/);
          expect(prepared.keyHex).not.toBe(key);
          // The old database is already gone when the builder gets the path, so the new key never
          // meets a file written under another one.
          expect(existsSync(prepared.file)).toBe(false);
          return new FakeStore('user-a');
        },
        isFake,
      );
      // This builder writes no file, so the empty folder shows that the old database and its -wal
      // file were both removed.
      expect(entries()).toEqual([]);
      expect(secure.peek(keyOf('user-a'))).toMatch(/^[0-9a-f]{64}$/);
    });

    it('replaces a key that has no database file', async () => {
      await secure.write(keyOf('user-a'), 'ab'.repeat(32));
      let keyHex = '';
      await port.open(
        'user-a',
        async (slot) => {
          keyHex = (await slot.prepare()).keyHex;
          return new FakeStore('user-a');
        },
        isFake,
      );
      // A key without its database protects nothing, so prepare makes a new one instead of reusing
      // it.
      expect(keyHex).not.toBe('ab'.repeat(32));
      expect(secure.peek(keyOf('user-a'))).toBe(keyHex);
    });

    it('fails with StoreKeyUnavailableException when the secure store cannot be read', async () => {
      mkdirSync(chatStore());
      writeFileSync(dbOf('user-a'), 'db');
      const cause = new Error('locked');
      // A failed read is not a missing key: a missing key leads to a new database, while this
      // failure must reach the caller with its cause.
      secure.failNext('read', cause);
      const failure = await port
        .open(
          'user-a',
          async (slot) => {
            await slot.prepare();
            return new FakeStore('user-a');
          },
          isFake,
        )
        .catch((error: unknown) => error);
      // The rejection was caught as a value, so its type, cause and text can be checked on one
      // object.
      expect(failure).toBeInstanceOf(StoreKeyUnavailableException);
      expect((failure as StoreKeyUnavailableException).cause).toBe(cause);
      expect(String(failure)).toBe('StoreKeyUnavailableException(Error: locked)');
    });

    it('passes a missing no-backup folder to the builder', async () => {
      // The builder does not catch this, so open must reject with the very same object, not a
      // wrapper.
      resolveFails = new NoBackupDirException(NoBackupDirErrorCode.unavailable);
      await expect(
        port.open(
          'user-a',
          async (slot) => {
            await slot.prepare();
            return new FakeStore('user-a');
          },
          isFake,
        ),
      ).rejects.toBe(resolveFails);
    });
  });

  describe('openExisting', () => {
    // The arrangements are functions because the table is built before beforeEach has set the
    // folder path.
    it.each([
      ['no database file', () => mkdirSync(`${noBackup}/chat_store`)],
      ['no chat_store folder', () => undefined],
      ['no no-backup folder', () => (resolveFails = new NoBackupDirException(NoBackupDirErrorCode.unavailable))],
    ])('gives null for %s and creates nothing', async (_case, arrange) => {
      arrange();
      const { builder, seen } = preparing();
      expect(await port.openExisting('user-a', builder, isFake)).toBeNull();
      // The builder must not run at all, since preparing a slot would create a folder or a key.
      expect(seen).toEqual([]);
      expect(entries()).toEqual([]);
      expect(secure.contents.size).toBe(0);
    });

    it('gives the active store of the owner, and null while another owner’s store is active', async () => {
      const a = await port.open('user-a', preparing().builder, isFake);
      expect(await port.openExisting('user-a', preparing().builder, isFake)).toBe(a);
      // Unlike open, openExisting does not change owners: user-a's store stays active and
      // unclosed.
      expect(await port.openExisting('user-b', preparing().builder, isFake)).toBeNull();
      expect(a.closed).toBe(0);
    });

    it('builds a store over an existing file and makes it active', async () => {
      await port.open('user-a', preparing().builder, isFake);
      // Closing leaves the file and its key in place, which gives openExisting something to build
      // on.
      await port.closeAny();
      const existing = await port.openExisting(
        'user-a',
        async (slot) => {
          await slot.prepareExisting();
          return new FakeStore('user-a');
        },
        isFake,
      );
      expect(existing).toBeInstanceOf(FakeStore);
      // closeActive acts only on the active store, so the count of 1 proves that openExisting had
      // made this one active.
      await port.closeActive(existing!);
      expect(existing!.closed).toBe(1);
    });
  });

  it('closes only the active store', async () => {
    const a = await port.open('user-a', preparing().builder, isFake);
    // Another store with the same owner id is not the active one: the port compares the objects,
    // not their owners.
    await port.closeActive(new FakeStore('user-a'));
    expect(a.closed).toBe(0);
    await port.closeAny();
    // With nothing active the second call does nothing, so the count stays at 1.
    await port.closeAny();
    expect(a.closed).toBe(1);
  });

  it('discards the active store: closes it and deletes its owner’s key and files, so the next open starts anew', async () => {
    const other = `chat.v2.${tagOf('user-b')}.db`;
    const a = await port.open('user-a', preparing().builder, isFake);
    writeFileSync(`${chatStore()}/${other}`, 'db');
    writeFileSync(`${dbOf('user-a')}-wal`, 'log');
    const oldKey = secure.peek(keyOf('user-a'));

    // A store that is not active must change nothing: the three files are the database, its -wal
    // file and the other owner's database.
    await port.discardActive(new FakeStore('user-a'));
    expect([a.closed, entries().length]).toEqual([0, 3]);

    // The close failure reaches the caller, yet the key and files must be gone by then, as the
    // next checks show.
    a.failClose = new Error('close failed');
    await expect(port.discardActive(a)).rejects.toThrow('close failed');
    expect(a.closed).toBe(1);
    expect(entries()).toEqual([other]);
    expect(secure.peek(keyOf('user-a'))).toBeNull();

    const again = await port.open('user-a', preparing().builder, isFake);
    // A failed close must not leave the old store active, or this open would return it again.
    expect(again).not.toBe(a);
    expect(secure.peek(keyOf('user-a'))).not.toBe(oldKey);
  });

  describe('sweeping and wiping', () => {
    it('sweeps every other owner but keeps every file of the user, its write-ahead log included', async () => {
      mkdirSync(chatStore());
      const own = `chat.v2.${tagOf('user-a')}.db`;
      // The v1 file carries the user's tag, so the sweep keeps it whatever its format version; the
      // file tagged ffff and the stray one go.
      for (const name of [own, `${own}-wal`, 'chat.v1.' + tagOf('user-a') + '.db', 'chat.v2.ffff.db', 'stray']) {
        writeFileSync(`${chatStore()}/${name}`, 'x');
      }
      await secure.write(keyOf('user-a'), 'ab'.repeat(32));
      await secure.write(keyOf('user-b'), 'cd'.repeat(32));
      // Lacks the chat_store_key prefix, so the sweep must pass over it.
      await secure.write('supabase_session', 'kept');
      await port.sweep('user-a');
      expect(entries()).toEqual(['chat.v1.' + tagOf('user-a') + '.db', own, `${own}-wal`].sort());
      expect([...secure.contents.keys()].sort()).toEqual([keyOf('user-a'), 'supabase_session']);
    });

    it('wipes everything when sweeping without a user', async () => {
      const a = await port.open('user-a', preparing().builder, isFake);
      await port.sweep(null);
      expect(a.closed).toBe(1);
      expect(entries()).toEqual([]);
      // The wipe empties the folder but does not remove it, which entries() alone could not tell.
      expect(existsSync(chatStore())).toBe(true);
      expect(port.generation).toBe(1);
    });

    it('runs every wipe step and fails with the first failure', async () => {
      const a = await port.open('user-a', preparing().builder, isFake);
      const first = new Error('close');
      a.failClose = first;
      // The wipe now meets two failures, and the close comes first, so that one is reported and
      // not the keychain error.
      secure.failNext('allKeys', new Error('keychain'));
      await expect(port.wipe()).rejects.toBe(first);
      expect(entries()).toEqual([]);
      // The generation rises even though the wipe failed.
      expect(port.generation).toBe(1);
      // failClose is still set, so this wipe can succeed only because the first one let go of the
      // store. It also deletes the key that the failed listing had left.
      await expect(port.wipe()).resolves.toBeUndefined();
      expect(secure.contents.size).toBe(0);
    });

    it('waits for an opening in progress, then closes the store it made', async () => {
      let release!: () => void;
      // The promise's executor runs at once, so release is assigned before it is used below.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const opening = port.open(
        'user-a',
        async (slot) => {
          await gate;
          return preparing().builder(slot);
        },
        isFake,
      );
      // Started while the builder waits at the gate and not awaited yet: the wipe waits for the
      // opening, so awaiting it before release() would never end.
      const wiping = port.wipe();
      release();
      const store = await opening;
      await wiping;
      expect(store.closed).toBe(1);
      // The database was written after wipe() was called, so an empty folder proves that the
      // deletion ran after the opening.
      expect(entries()).toEqual([]);
    });
  });
});
