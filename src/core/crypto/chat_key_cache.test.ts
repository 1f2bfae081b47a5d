import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ChatKeyCache, ChatKeyFetchErrorCode, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SecureStore } from '@/core/storage/secure_store';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import { RowFormatException } from '@/core/utils/json/row_reader';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../../../local_backend/test_support';

const kPassword = 'pw-for-tests-1';
const kChatKeysPath = '/functions/v1/chat-keys';
const kBulk = 120;

function conversationId(n: number): string {
  return `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

const kShared = conversationId(1);
const kAnnsOwn = conversationId(2);
const kBobsOwn = conversationId(3);
const kBulkIds = Array.from({ length: kBulk }, (_, i) => conversationId(1000 + i));

let backend: LocalBackend;
let ann: KorvitaClient;
let annId: string;
let bobId: string;
let store: TestSecureKeyValueStore;

function storageKey(userId: string, conversation: string): string {
  return `chat_dek_${userId}_${conversation}`;
}

function keyCalls(): unknown[] {
  return backend
    .requests()
    .filter((request) => request.path === kChatKeysPath)
    .map((request) => (request.body as { conversations: unknown }).conversations);
}

function base64Key(fill: number, length = 32): string {
  return Buffer.alloc(length, fill).toString('base64');
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  backend = await startLocalBackend();
  annId = (await backend.createUser('ann@example.test', kPassword)).id;
  bobId = (await backend.createUser('bob@example.test', kPassword)).id;
  const all = [kShared, kAnnsOwn, kBobsOwn, ...kBulkIds];
  await backend.insertRows(
    'conversations',
    all.map((id) => ({ id })),
  );
  await backend.insertRows('conversation_members', [
    ...[kShared, kAnnsOwn, ...kBulkIds].map((id) => ({ conversation_id: id, user_id: annId })),
    ...[kShared, kBobsOwn].map((id) => ({ conversation_id: id, user_id: bobId })),
  ]);
  ann = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
});

afterAll(async () => {
  await closeTestClient(ann);
  await backend.stop();
});

beforeEach(async () => {
  store = new TestSecureKeyValueStore();
  SecureStore.install(new SecureStore(store));
  ChatKeyCache.install(ann);
  await ChatKeyCache.clearAll();
  store.calls.length = 0;
  backend.clearScriptedFailures();
  backend.clearRequests();
});

describe('ChatKeyCache.getKeys', () => {
  it('answers an empty list without storage or backend', async () => {
    expect((await ChatKeyCache.getKeys([])).size).toBe(0);
    expect(store.calls).toEqual([]);
    expect(keyCalls()).toEqual([]);
  });

  it('fetches missing keys, keeps them in the secure store, and serves them from memory afterwards', async () => {
    const keys = await ChatKeyCache.getKeys([kShared, kAnnsOwn]);
    expect(keyCalls()).toEqual([[kShared, kAnnsOwn]]);
    expect([...keys.keys()]).toEqual([kShared, kAnnsOwn]);
    const backendKey = (await backend.rows('conversation_keys')).find((row) => row['conversation_id'] === kShared)?.['key'];
    expect(Buffer.from(keys.get(kShared)!.key).toString('base64')).toBe(backendKey);
    expect(keys.get(kShared)?.keyVersion).toBe(1);
    expect(store.peek(storageKey(annId, kShared))).toBe(`${String(backendKey)}:1`);

    store.calls.length = 0;
    const again = await ChatKeyCache.getKeys([kAnnsOwn, kShared]);
    expect(again.get(kShared)).toBe(keys.get(kShared));
    expect(store.calls).toEqual([]);
    expect(keyCalls()).toHaveLength(1);
  });

  it('takes a key from the secure store and then keeps it in memory', async () => {
    store = new TestSecureKeyValueStore({ [storageKey(annId, kAnnsOwn)]: `${base64Key(9)}:4` });
    SecureStore.install(new SecureStore(store));
    const dek = await ChatKeyCache.getKey(kAnnsOwn);
    expect(dek?.key).toEqual(new Uint8Array(32).fill(9));
    expect(dek?.keyVersion).toBe(4);
    expect(await ChatKeyCache.getKey(kAnnsOwn)).toBe(dek);
    expect(store.keysOf('read')).toEqual([storageKey(annId, kAnnsOwn)]);
    expect(keyCalls()).toEqual([]);
  });

  it('reads a repeated id once and answers it once', async () => {
    store = new TestSecureKeyValueStore({ [storageKey(annId, kAnnsOwn)]: `${base64Key(9)}:4` });
    SecureStore.install(new SecureStore(store));
    const keys = await ChatKeyCache.getKeys([kAnnsOwn, kAnnsOwn]);
    expect(keys.size).toBe(1);
    expect(store.keysOf('read')).toEqual([storageKey(annId, kAnnsOwn)]);
  });

  it('asks for 50 conversations at a time, in order', async () => {
    const keys = await ChatKeyCache.getKeys(kBulkIds);
    expect(keyCalls()).toEqual([kBulkIds.slice(0, 50), kBulkIds.slice(50, 100), kBulkIds.slice(100)]);
    expect(keys.size).toBe(kBulk);
  });

  it('gives keys only for conversations the user is a member of', async () => {
    const keys = await ChatKeyCache.getKeys([kBobsOwn, kShared, 'unknown-conversation']);
    expect([...keys.keys()]).toEqual([kShared]);
    expect(store.peek(storageKey(annId, kBobsOwn))).toBeNull();
  });

  it('treats a bad stored value as absent and overwrites it with the fetched key', async () => {
    store = new TestSecureKeyValueStore({
      [storageKey(annId, kShared)]: base64Key(3),
      [storageKey(annId, kAnnsOwn)]: `${base64Key(3)}:v2`,
    });
    SecureStore.install(new SecureStore(store));
    const keys = await ChatKeyCache.getKeys([kShared, kAnnsOwn]);
    expect(keyCalls()).toEqual([[kShared, kAnnsOwn]]);
    expect(keys.size).toBe(2);
    expect(store.peek(storageKey(annId, kShared))).toMatch(/^[A-Za-z0-9+/]{43}=:1$/);
    expect(store.peek(storageKey(annId, kAnnsOwn))).toMatch(/^[A-Za-z0-9+/]{43}=:1$/);
  });
});

describe('ChatKeyCache answers', () => {
  it('keeps versions cut to integers, skips unusable elements and keeps keys it did not ask for', async () => {
    backend.scriptFailure({
      path: kChatKeysPath,
      reply: {
        status: 200,
        body: {
          keys: [
            { conversationId: kShared, key: base64Key(1), keyVersion: 2.0 },
            { conversationId: kAnnsOwn, key: base64Key(2, 16), keyVersion: 1 },
            'not an object',
            { conversationId: kBobsOwn, key: base64Key(4), keyVersion: 7.8 },
          ],
        },
      },
    });
    const keys = await ChatKeyCache.getKeys([kShared, kAnnsOwn]);
    expect([...keys.keys()]).toEqual([kShared]);
    expect(store.peek(storageKey(annId, kShared))).toBe(`${base64Key(1)}:2`);
    expect(store.peek(storageKey(annId, kBobsOwn))).toBe(`${base64Key(4)}:7`);
    expect((await ChatKeyCache.getKey(kBobsOwn))?.keyVersion).toBe(7);
    expect(keyCalls()).toHaveLength(1);
  });

  it('fails the fetch on a field of another type and keeps nothing', async () => {
    backend.scriptFailure({
      path: kChatKeysPath,
      reply: { status: 200, body: { keys: [{ conversationId: kShared, key: base64Key(1), keyVersion: '2' }] } },
    });
    expect(await failureOf(ChatKeyCache.getKey(kShared))).toBeInstanceOf(RowFormatException);
    expect(store.contents.size).toBe(0);
  });

  it.each([
    ['status 500', { status: 500, body: { error: 'boom' } }, (cause: unknown) => expect(cause).toBeInstanceOf(FunctionsHttpError)],
    ['status 204', { status: 204 }, (cause: unknown) => expect(cause).toBe('chat-keys returned status 204')],
    ['a body without "keys"', { status: 200, body: { other: [] } }, (cause: unknown) => expect(cause).toBe('chat-keys returned status 200')],
  ])('fails with requestFailed on %s and frees the ids for the next call', async (_, reply, checkCause) => {
    backend.scriptFailure({ path: kChatKeysPath, reply });
    const error = await failureOf(ChatKeyCache.getKey(kShared));
    expect(error).toBeInstanceOf(ChatKeyFetchException);
    expect((error as ChatKeyFetchException).code).toBe(ChatKeyFetchErrorCode.requestFailed);
    checkCause((error as ChatKeyFetchException).cause);
    expect(await ChatKeyCache.getKey(kShared)).not.toBeNull();
    expect(keyCalls()).toHaveLength(2);
  });

  it('fails with requestFailed when the connection drops', async () => {
    backend.scriptFailure({ path: kChatKeysPath, dropConnection: true });
    const error = await failureOf(ChatKeyCache.getKey(kShared));
    expect((error as ChatKeyFetchException).code).toBe(ChatKeyFetchErrorCode.requestFailed);
  });

  it('fails with notSignedIn without a session, and reads no storage', async () => {
    const signedOut = createTestClient<KorvitaDatabase>(backend);
    ChatKeyCache.install(signedOut);
    try {
      const error = await failureOf(ChatKeyCache.getKey(kShared));
      expect(String(error)).toBe('ChatKeyFetchException(ChatKeyFetchErrorCode.notSignedIn, cause: null)');
      expect(store.calls).toEqual([]);
      expect(keyCalls()).toEqual([]);
    } finally {
      await closeTestClient(signedOut);
    }
  });

  it('lets a secure-store failure reach the caller', async () => {
    store.failNext('write', keychainFailure(-25291));
    expect(await failureOf(ChatKeyCache.getKey(kShared))).toMatchObject({ code: 'keychain_error' });
  });
});

describe('ChatKeyCache concurrency', () => {
  it('lets a second caller share the running request for the same conversation', async () => {
    backend.scriptFailure({ path: kChatKeysPath, delayMs: 300 });
    const first = ChatKeyCache.getKey(kShared);
    await eventually(() => keyCalls().length === 1);
    const second = ChatKeyCache.getKey(kShared);
    const [firstKey, secondKey] = await Promise.all([first, second]);
    expect(secondKey).not.toBeNull();
    expect(secondKey).toBe(firstKey);
    expect(keyCalls()).toHaveLength(1);
  });

  it('makes a sharing caller fail with the error of the shared request', async () => {
    backend.scriptFailure({ path: kChatKeysPath, delayMs: 300, reply: { status: 204 } });
    const first = failureOf(ChatKeyCache.getKey(kShared));
    await eventually(() => keyCalls().length === 1);
    const second = failureOf(ChatKeyCache.getKeys([kShared, kAnnsOwn]));
    const [firstError, secondError] = await Promise.all([first, second]);
    expect(secondError).toBe(firstError);
    expect(keyCalls()).toHaveLength(1);
  });

  it('drops an answer that arrives after the wipe generation moved', async () => {
    backend.scriptFailure({ path: kChatKeysPath, delayMs: 300 });
    const pending = ChatKeyCache.getKey(kShared);
    await eventually(() => keyCalls().length === 1);
    wipeGeneration.raise();
    expect(await pending).toBeNull();
    expect(store.contents.size).toBe(0);
    expect(await ChatKeyCache.getKey(kShared)).not.toBeNull();
    expect(keyCalls()).toHaveLength(2);
  });

  it('keeps nothing more once a sign-out starts while the answer is being stored', async () => {
    class SignOutAfterFirstWrite extends TestSecureKeyValueStore {
      override async write(key: string, value: string): Promise<void> {
        await super.write(key, value);
        wipeGeneration.raise();
      }
    }
    store = new SignOutAfterFirstWrite();
    SecureStore.install(new SecureStore(store));
    const keys = await ChatKeyCache.getKeys([kShared, kAnnsOwn]);
    expect([...keys.keys()]).toEqual([kShared]);
    expect([...store.contents.keys()]).toEqual([storageKey(annId, kShared)]);
  });

  it('drops an answer that arrives after the user signed out', async () => {
    const client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
    ChatKeyCache.install(client);
    try {
      backend.scriptFailure({ path: kChatKeysPath, delayMs: 300 });
      const pending = ChatKeyCache.getKey(kShared);
      await eventually(() => keyCalls().length === 1);
      await client.auth.signOut({ scope: 'local' });
      expect(await pending).toBeNull();
      expect(store.contents.size).toBe(0);
    } finally {
      await closeTestClient(client);
    }
  });
});

describe('ChatKeyCache forgetting', () => {
  it('invalidate forgets the signed-in user’s key, so the next lookup asks the backend', async () => {
    await ChatKeyCache.getKeys([kShared, kAnnsOwn]);
    await ChatKeyCache.invalidate(kShared);
    expect(store.peek(storageKey(annId, kShared))).toBeNull();
    expect(store.peek(storageKey(annId, kAnnsOwn))).not.toBeNull();
    await ChatKeyCache.getKeys([kShared, kAnnsOwn]);
    expect(keyCalls()).toEqual([[kShared, kAnnsOwn], [kShared]]);
  });

  it('forgetFor forgets the named user’s key', async () => {
    await ChatKeyCache.getKey(kShared);
    await store.write(storageKey(bobId, kShared), `${base64Key(5)}:1`);
    await ChatKeyCache.forgetFor(bobId, kShared);
    expect(store.peek(storageKey(bobId, kShared))).toBeNull();
    expect(store.peek(storageKey(annId, kShared))).not.toBeNull();
    await ChatKeyCache.getKey(kShared);
    expect(keyCalls()).toHaveLength(1);
  });

  it('clearAll forgets every user’s keys and nothing else', async () => {
    await ChatKeyCache.getKey(kShared);
    await store.write(storageKey(bobId, kBobsOwn), `${base64Key(5)}:1`);
    await store.write('install_seen_v1', '1');
    await ChatKeyCache.clearAll();
    expect([...store.contents.keys()]).toEqual(['install_seen_v1']);
    await ChatKeyCache.getKey(kShared);
    expect(keyCalls()).toHaveLength(2);
  });

  describe('sweepOtherUsers', () => {
    const kUserU = 'aaaaaaaa-0000-4000-8000-000000000001';
    const kUserV = 'aaaaaaaa-0000-4000-8000-000000000002';
    const kEntries = {
      [storageKey(kUserU, 'c1')]: `${base64Key(1)}:1`,
      [storageKey(kUserU, 'c2')]: `${base64Key(2)}:1`,
      [storageKey(kUserV, 'c1')]: `${base64Key(3)}:1`,
      [`chat_dek_${kUserU}x_c3`]: `${base64Key(4)}:1`,
      chat_dek_legacy: 'x',
      session_v1: 's',
    };

    beforeEach(() => {
      store = new TestSecureKeyValueStore(kEntries);
      SecureStore.install(new SecureStore(store));
    });

    it('keeps only the named user’s keys and entries of other kinds, and leaves memory alone', async () => {
      await ChatKeyCache.getKey(kShared);
      expect(await ChatKeyCache.sweepOtherUsers(kUserU)).toBe(4);
      expect([...store.contents.keys()].sort()).toEqual([storageKey(kUserU, 'c1'), storageKey(kUserU, 'c2'), 'session_v1'].sort());
      await ChatKeyCache.getKey(kShared);
      expect(keyCalls()).toHaveLength(1);
    });

    it('deletes every stored key and empties memory for nobody', async () => {
      await ChatKeyCache.getKey(kShared);
      expect(await ChatKeyCache.sweepOtherUsers(null)).toBe(6);
      expect([...store.contents.keys()]).toEqual(['session_v1']);
      await ChatKeyCache.getKey(kShared);
      expect(keyCalls()).toHaveLength(2);
    });
  });
});
