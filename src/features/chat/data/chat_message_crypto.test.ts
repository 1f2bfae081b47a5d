/*
 * Exercises the decryption of chat messages, list previews and search hits with real encryption, a
 * local key backend and a recording crash reporter. Helpers build rows whose ciphertext is bound
 * to a message id, and the tests then check three things together: the decrypted result, what was
 * reported, and how many key requests were made. The backend and the key cache live for the whole
 * run, whereas the reporter, the request log and the scripted failures start afresh before each
 * test. Ciphertext made for one id and placed in a row with another is the usual way to provoke a
 * failure.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { LocalBackend } from '../../../../local_backend/server';
import { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { bytesToHexBytea, KrvtByteaFormatException } from '@/core/crypto/krvt_bytea';
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { KrvtDecryptException } from '@/core/crypto/krvt_exceptions';
import { linkPreviewAad, textAad } from '@/core/crypto/krvt_identity';
import { encryptLinkPreview, LinkPreviewFormatException } from '@/core/crypto/link_preview_crypto';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { JsonMap } from '@/core/utils/json/row_reader';
import {
  chatRowDecrypts,
  decryptLastMessagePreview,
  decryptMessage,
  decryptMessageNow,
  decryptSearchResults,
  startKeyFetch,
} from '@/features/chat/data/chat_message_crypto';
import { type ChatKeyBackend, startChatKeyBackend } from '@/features/chat/data/testing/chat_key_backend';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatSearchResult } from '@/features/chat/domain/chat_search_result';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { keychainFailure, type TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const kChatKeysPath = '/functions/v1/chat-keys';
/**
 * Each conversation has its own part: kFamily supplies the common key, kRotating gets a new key
 * version without disturbing that one, kStrangers yields no key, and kUnfetched has a key that no
 * test manages to load, so asking for it cannot be answered from the cache.
 */
const kFamily = 'f0000000-0000-4000-8000-000000000001';
const kRotating = 'f0000000-0000-4000-8000-000000000002';
const kStrangers = 'f0000000-0000-4000-8000-000000000003';
const kUnfetched = 'f0000000-0000-4000-8000-000000000004';
const kUtf8 = new TextEncoder();

let keyBackend: ChatKeyBackend;
let backend: LocalBackend;
let secure: TestSecureKeyValueStore;
let reporter: TestCrashReporter;
let familyDek: ChatDek;

/**
 * Pads the number to the twelve digits of the last uuid group: 4 becomes 000000000004. High
 * numbers such as 99 serve as foreign ids for mismatched ciphertext.
 */
function messageId(n: number): string {
  return `e1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Key requests since the last clear; zero means that the key passed in or the cached one was
 * enough, or that none was needed.
 */
function keyCalls(): number {
  return backend.requests().filter((request) => request.path === kChatKeysPath).length;
}

/**
 * The given fields are spread last, so they can replace any default, the conversation included.
 */
function row(id: string, fields: JsonMap = {}): JsonMap {
  return { id, conversation_id: kFamily, sender_id: 'u1', text: null, created_at: '2025-05-01T10:00:00Z', ...fields };
}

/**
 * The text is encrypted for this very id and the plain text column stays null, so a readable
 * result can come only from decryption.
 */
async function encryptedRow(id: string, text: string, dek = familyDek, fields: JsonMap = {}): Promise<JsonMap> {
  const { text_enc, key_version } = await buildEncryptedTextFields(dek, id, text);
  return row(id, { text_enc, key_version, ...fields });
}

/**
 * The id must be that of the row the preview is put in, since the encryption is bound to it.
 */
async function previewEnc(id: string, preview: JsonMap, dek = familyDek): Promise<string> {
  return encryptLinkPreview(dek, id, preview);
}

/** Hands out a new key version for the conversation on the backend; the cache still holds the old one. */
async function rotate(conversationId: string, keyVersion: number): Promise<ChatDek> {
  // The same 32 bytes go to the backend as base64 and into the returned key raw, so a test can
  // encrypt with a key the cache has not seen.
  const key = randomBytes(32);
  await backend.insertRows('conversation_keys', [{ conversation_id: conversationId, key_version: keyVersion, key: key.toString('base64') }]);
  return new ChatDek(new Uint8Array(key), keyVersion);
}

beforeAll(async () => {
  keyBackend = await startChatKeyBackend([kFamily, kRotating, kUnfetched], [kStrangers]);
  // The parentheses make this an assignment to the outer variables; a bare opening brace would
  // start a block.
  ({ backend, secure } = keyBackend);
  // This fetch also puts the kFamily key in the cache for the tests that follow; the assertion
  // holds because kFamily was set up with a key above.
  familyDek = (await ChatKeyCache.getKey(kFamily))!;
});

afterAll(() => keyBackend.stop());

// Clearing the log also removes key requests made during setup, so counts start at zero. The key
// cache is not reset, and keys loaded by one test remain for the next.
beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
  backend.clearScriptedFailures();
});

describe('decryptMessage', () => {
  it('gives back a message without encrypted parts as the same object, without asking for a key', async () => {
    const message = ChatMessageModel.fromMap(row(messageId(1), { text: 'klartekst' }));
    // Identity rather than equality: with nothing to decrypt no copy is made, and the null key is
    // no reason for a warning.
    expect(await decryptMessage(message, null)).toBe(message);
    expect(keyCalls()).toBe(0);
  });

  it('decrypts the text and the link preview with the key', async () => {
    const id = messageId(2);
    const preview = { url: 'https://example.test/a', title: 'Årsmøde' };
    const message = ChatMessageModel.fromMap(await encryptedRow(id, 'Hej Mormor 🎉', familyDek, { link_preview_enc: await previewEnc(id, preview) }));
    const decrypted = await decryptMessage(message, familyDek);
    expect([decrypted.text, decrypted.textUnavailable, decrypted.decryptedLinkPreview]).toEqual(['Hej Mormor 🎉', false, preview]);
    // The ciphertext stays on the decrypted message beside the readable text.
    expect(decrypted.textEnc).toEqual(message.textEnc);
    expect([reporter.exceptions, reporter.messages, keyCalls()]).toEqual([[], [], 0]);
  });

  it('without a key warns once, marks the text unavailable and leaves the preview alone', async () => {
    const id = messageId(3);
    const message = ChatMessageModel.fromMap(await encryptedRow(id, 'hemmelig', familyDek, { link_preview_enc: await previewEnc(id, { url: 'u' }) }));
    const decrypted = await decryptMessage(message, null);
    // The missing key is held against the text alone: the preview simply stays null and adds no
    // second warning.
    expect([decrypted.text, decrypted.textUnavailable, decrypted.decryptedLinkPreview]).toEqual([null, true, null]);
    expect(reporter.messages).toEqual([
      {
        message: 'chat_message_crypto.decryptMessage: text_enc present but no key supplied',
        options: { level: 'warning', tags: { messageId: id } },
      },
    ]);
    expect([reporter.exceptions, keyCalls()]).toEqual([[], 0]);
  });

  it('decrypts a text under a rotated key after dropping and fetching the key, and reports nothing', async () => {
    // Loads the old version into the cache, so that the rotation below makes it outdated.
    const stale = (await ChatKeyCache.getKey(kRotating))!;
    const fresh = await rotate(kRotating, stale.keyVersion + 1);
    const id = messageId(4);
    const message = ChatMessageModel.fromMap(await encryptedRow(id, 'ny nøgle', fresh, { conversation_id: kRotating }));
    // Drops the request that loaded the stale key, so the one call counted below is the refresh
    // made by decryptMessage.
    backend.clearRequests();
    const decrypted = await decryptMessage(message, stale);
    expect([decrypted.text, decrypted.textUnavailable]).toEqual(['ny nøgle', false]);
    // The refresh must also have replaced the cached key, not just served this one message.
    expect((await ChatKeyCache.getKey(kRotating))?.keyVersion).toBe(fresh.keyVersion);
    expect([keyCalls(), reporter.exceptions]).toEqual([1, []]);
  });

  it('decrypts a preview with the newer key the cache holds when the caller passed an old one', async () => {
    const current = (await ChatKeyCache.getKey(kRotating))!;
    // Random bytes under a version one below the cached one: this key cannot open the preview, so
    // success shows that the cached key was used instead.
    const old = new ChatDek(randomBytes(32), current.keyVersion - 1);
    const id = messageId(5);
    const message = ChatMessageModel.fromMap(row(id, { conversation_id: kRotating, link_preview_enc: await previewEnc(id, { title: 't' }, current) }));
    expect((await decryptMessage(message, old)).decryptedLinkPreview).toEqual({ title: 't' });
    expect(reporter.exceptions).toEqual([]);
  });

  // The first blob fails authentication because it was encrypted for another id. The second
  // decrypts properly but holds the bytes C3 28: C3 opens a two-byte UTF-8 sequence and 28 cannot
  // continue it, so decoding throws a TypeError.
  it.each([
    ['a blob bound to another message', async (id: string) => (await encryptedRow(messageId(99), 'hej')).text_enc, KrvtDecryptException],
    [
      'a plaintext that is not UTF-8',
      async (id: string) => bytesToHexBytea(await krvtEncrypt(Uint8Array.from([0xc3, 0x28]), familyDek.key, textAad(id))),
      TypeError,
    ],
  ])('reports %s after one key refresh and marks the text unavailable', async (_case, textEnc, errorType) => {
    const id = messageId(6);
    // The plain text is there to show that a failed decryption does not fall back to it: the
    // result below is null, not "ignored".
    const message = ChatMessageModel.fromMap(row(id, { text_enc: await textEnc(id), text: 'ignored' }));
    const decrypted = await decryptMessage(message, familyDek);
    expect([decrypted.text, decrypted.textUnavailable]).toEqual([null, true]);
    // A failure might mean an outdated key, so one refresh is tried; the count guards against
    // repeated attempts.
    expect(keyCalls()).toBe(1);
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.error).toBeInstanceOf(errorType);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'chat_message_crypto.decryptMessage', messageId: id });
  });

  it('reports the decryption failure, not the refresh failure, when the key cannot be fetched again', async () => {
    const id = messageId(7);
    // Bound to another id, so the first attempt fails and leads to the key refresh that the
    // scripted 500 then breaks.
    const message = ChatMessageModel.fromMap(row(id, { text_enc: (await encryptedRow(messageId(98), 'x')).text_enc }));
    backend.scriptFailure({ path: kChatKeysPath, reply: { status: 500, body: { error: 'down' } } });
    const decrypted = await decryptMessage(message, familyDek);
    expect(decrypted.textUnavailable).toBe(true);
    // Comparing the whole list shows that the refresh failure was not reported as a second entry.
    expect(reporter.exceptions.map((entry) => entry.error)).toEqual([expect.any(KrvtDecryptException)]);
  });

  it('keeps the text of a message whose preview is not a JSON object, and reports the preview', async () => {
    const id = messageId(8);
    // The encryption is sound and the content is valid JSON, but an array, so the failure arises
    // from the shape check after decryption.
    const notAnObject = bytesToHexBytea(await krvtEncrypt(kUtf8.encode('[1,2]'), familyDek.key, linkPreviewAad(id)));
    const message = ChatMessageModel.fromMap(await encryptedRow(id, 'se her', familyDek, { link_preview_enc: notAnObject }));
    const decrypted = await decryptMessage(message, familyDek);
    expect([decrypted.text, decrypted.textUnavailable, decrypted.decryptedLinkPreview]).toEqual(['se her', false, null]);
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.error).toBeInstanceOf(LinkPreviewFormatException);
    // The preview reports under its own context, which tells it apart from a text failure of the
    // same message.
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'chat_message_crypto.decryptLinkPreview', messageId: id });
  });
});

describe('decryptMessageNow', () => {
  it('decrypts a short text with the key at once, as decryptMessage does, and a plain message is itself', async () => {
    const message = ChatMessageModel.fromMap(await encryptedRow(messageId(30), 'Hej Mormor 🎉'));
    // Both ways must agree on the whole message, not just on its text.
    expect(decryptMessageNow(message, familyDek)).toEqual(await decryptMessage(message, familyDek));
    const plain = ChatMessageModel.fromMap(row(messageId(31), { text: 'klartekst' }));
    expect(decryptMessageNow(plain, null)).toBe(plain);
  });

  // Messages and keys are given as functions because the table is built while tests are being
  // collected, before beforeAll has assigned familyDek. In the last row each "ø" takes two bytes
  // in UTF-8, so 40,000 of them make 80,000 bytes.
  it.each<[string, () => Promise<ChatMessageModel>, () => ChatDek | null]>([
    ['no key', async () => ChatMessageModel.fromMap(await encryptedRow(messageId(32), 'x')), () => null],
    ['a key that does not open it', async () => ChatMessageModel.fromMap(await encryptedRow(messageId(33), 'x')), () => new ChatDek(new Uint8Array(32), 1)],
    [
      'a link preview',
      async () =>
        ChatMessageModel.fromMap(await encryptedRow(messageId(34), 'x', familyDek, { link_preview_enc: await previewEnc(messageId(34), { url: 'u' }) })),
      () => familyDek,
    ],
    ['a text of more than one segment', async () => ChatMessageModel.fromMap(await encryptedRow(messageId(35), 'ø'.repeat(40_000))), () => familyDek],
  ])('leaves a message with %s to decryptMessage, reporting nothing and asking for no key', async (_case, message, key) => {
    // Null means "not possible at once", not a failure: the caller goes on to decryptMessage,
    // which does any reporting and refreshing.
    expect(decryptMessageNow(await message(), key())).toBeNull();
    expect([reporter.exceptions, reporter.messages, keyCalls()]).toEqual([[], [], 0]);
  });
});

describe('startKeyFetch', () => {
  it('gives the key, or none when the conversation has none', async () => {
    expect(await startKeyFetch(kFamily, 'chatThreadView')).toEqual(familyDek);
    // A conversation without a key is an ordinary outcome here, unlike the failed fetch in the
    // next test.
    expect(await startKeyFetch(kStrangers, 'chatThreadView')).toBeNull();
  });

  it('reports a failed fetch under its label and gives none', async () => {
    // The scripted reply is reached because kUnfetched is not cached; kFamily would be answered
    // without a request.
    backend.scriptFailure({ path: kChatKeysPath, reply: { status: 500, body: { error: 'down' } } });
    expect(await startKeyFetch(kUnfetched, 'chatThreadView')).toBeNull();
    expect(reporter.exceptions[0]?.error).toBeInstanceOf(ChatKeyFetchException);
    // The label passed by the caller is appended after the slash, so reports show which caller's
    // fetch failed.
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'chat_message_crypto.startKeyFetch/chatThreadView' });
  });

  it('passes on any other failure', async () => {
    // This failure comes from reading the secure store, not from the backend, and must reach the
    // caller as the same object without being reported here.
    const failure = keychainFailure(-25308);
    secure.failNext('read', failure);
    await expect(startKeyFetch(kUnfetched, 'chatThreadView')).rejects.toBe(failure);
    expect(reporter.exceptions).toEqual([]);
  });
});

describe('decryptLastMessagePreview', () => {
  it('decrypts the hex text, and gives none without a key, id or text', async () => {
    const id = messageId(10);
    const { text_enc } = await encryptedRow(id, 'sidste besked');
    // The id has to match the one used for encryption, since this function receives the ciphertext
    // without its row.
    expect(await decryptLastMessagePreview(familyDek, id, text_enc as string)).toBe('sidste besked');
    expect(await decryptLastMessagePreview(null, id, text_enc as string)).toBeNull();
    expect(await decryptLastMessagePreview(familyDek, null, text_enc as string)).toBeNull();
    expect(await decryptLastMessagePreview(familyDek, id, null)).toBeNull();
    expect([reporter.exceptions, keyCalls()]).toEqual([[], 0]);
  });

  it('reports a hex text without the bytea prefix and gives none, without a key refresh', async () => {
    const id = messageId(11);
    const { text_enc } = await encryptedRow(id, 'x');
    // Cutting two characters removes the leading backslash and x, so the value fails as a format
    // error before any decryption.
    expect(await decryptLastMessagePreview(familyDek, id, (text_enc as string).slice(2))).toBeNull();
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.error).toBeInstanceOf(KrvtByteaFormatException);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'chat_message_crypto.decryptLastMessagePreview', messageId: id });
    // Another key could not repair a malformed value, and no request is made for one.
    expect(keyCalls()).toBe(0);
  });
});

describe('decryptSearchResults', () => {
  // Builds the hit through the RPC parser; a null snippet_enc stands for a hit without encrypted
  // text.
  function hit(id: string, conversationId: string, snippetEnc: string | null): ChatSearchResult {
    return ChatSearchResult.fromRpcV2({ message_id: id, conversation_id: conversationId, created_at: '2025-05-01T10:00:00Z', snippet_enc: snippetEnc });
  }

  it('decrypts what it can and keeps every hit in order', async () => {
    const readable = hit(messageId(20), kFamily, (await encryptedRow(messageId(20), 'fødselsdag')).text_enc as string);
    const plain = hit(messageId(21), kFamily, null);
    const keyless = hit(messageId(22), kStrangers, (await encryptedRow(messageId(22), 'x')).text_enc as string);
    // The key is available, but the blob belongs to another id, so this hit fails in decryption
    // rather than for want of a key.
    const broken = hit(messageId(23), kFamily, (await encryptedRow(messageId(97), 'x')).text_enc as string);
    // The map has no entry for kStrangers, which is what leaves the third hit without a key.
    const results = await decryptSearchResults([readable, plain, keyless, broken], new Map([[kFamily, familyDek]]));
    // Hits that cannot be read keep their place with an empty snippet, so one bad row does not
    // shorten or reorder the results.
    expect(results.map((result) => [result.messageId, result.snippet])).toEqual([
      [messageId(20), 'fødselsdag'],
      [messageId(21), ''],
      [messageId(22), ''],
      [messageId(23), ''],
    ]);
    expect(results[1]).toBe(plain);
    expect(reporter.messages).toEqual([
      {
        message: 'chat_message_crypto.decryptSearchResults: snippet_enc present but no key',
        options: { level: 'warning', tags: { messageId: messageId(22) } },
      },
    ]);
    // The broken hit is reported as an exception, whereas the missing key above was just a
    // warning.
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([
      { context: 'chat_message_crypto.decryptSearchResults', messageId: messageId(23) },
    ]);
  });
});

describe('chatRowDecrypts', () => {
  // Makes a loader that answers with a fixed key and notes each conversation it was asked for, so
  // a test can tell whether a key was requested.
  const loaderOf = (dek: ChatDek | null) => {
    const asked: string[] = [];
    return {
      asked,
      load: async (conversationId: string) => {
        asked.push(conversationId);
        return dek;
      },
    };
  };

  it('answers true for a plain row without loading a key', async () => {
    const loader = loaderOf(familyDek);
    expect(await chatRowDecrypts(kFamily, row(messageId(30), { text: 'hej', text_enc: null }), loader.load)).toBe(true);
    // The null text_enc settles the answer before the loader is needed.
    expect(loader.asked).toEqual([]);
  });

  // The text decides the answer: a preview that fails still gives true. A missing key, a foreign
  // binding, malformed hex such as a single digit, and a row without a creation time are answered
  // with false instead of an exception.
  it.each<[string, () => Promise<JsonMap>, ChatDek | null, boolean]>([
    ['a readable row', () => encryptedRow(messageId(31), 'hej'), familyDek, true],
    [
      'a row whose preview fails but whose text reads',
      async () => encryptedRow(messageId(32), 'hej', familyDek, { link_preview_enc: '\\x00' }),
      familyDek,
      true,
    ],
    ['a row without a key', () => encryptedRow(messageId(33), 'hej'), null, false],
    ['a row bound to another message', async () => row(messageId(34), { text_enc: (await encryptedRow(messageId(96), 'x')).text_enc }), familyDek, false],
    ['a row with malformed hex', async () => row(messageId(35), { text_enc: '\\x4' }), familyDek, false],
    ['a row that does not parse', async () => ({ ...(await encryptedRow(messageId(36), 'x')), created_at: null }), familyDek, false],
  ])('answers for %s', async (_case, make, dek, readable) => {
    expect(await chatRowDecrypts(kFamily, await make(), loaderOf(dek).load)).toBe(readable);
  });

  it('loads the key through the cache by default, reporting a failed fetch under its own label', async () => {
    // No loader is passed here, so the default one runs; the kFamily key is already in the cache.
    expect(await chatRowDecrypts(kFamily, await encryptedRow(messageId(37), 'hej'))).toBe(true);
    // Takes effect because kStrangers has no cached key, even after an earlier test asked for it:
    // the lookup goes to the backend again and meets this reply.
    backend.scriptFailure({ path: kChatKeysPath, reply: { status: 500, body: { error: 'down' } } });
    expect(await chatRowDecrypts(kStrangers, await encryptedRow(messageId(38), 'hej', familyDek, { conversation_id: kStrangers }))).toBe(false);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'chat_message_crypto.startKeyFetch/chatRowDecrypts' });
  });
});
