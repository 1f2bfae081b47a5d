import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { bytesToHexBytea, KrvtByteaFormatException } from '@/core/crypto/krvt_bytea';
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { KrvtDecryptException } from '@/core/crypto/krvt_exceptions';
import { textAad } from '@/core/crypto/krvt_identity';
import { resolveMessagePreviews } from '@/core/crypto/message_preview_resolver';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SecureStore } from '@/core/storage/secure_store';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const kPassword = 'pw-for-tests-1';
const kChatKeysPath = '/functions/v1/chat-keys';
const kFamily = 'd0000000-0000-4000-8000-000000000001';
const kStrangers = 'd0000000-0000-4000-8000-000000000002';

let backend: LocalBackend;
let ann: KorvitaClient;
let familyDek: ChatDek;
let reporter: TestCrashReporter;

function messageId(n: number): string {
  return `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function row(id: string | null, fields: JsonMap = {}): JsonMap {
  return { ...(id !== null && { id }), conversation_id: kFamily, text: null, is_deleted: false, ...fields };
}

async function encryptedRow(id: string, text: string, fields: JsonMap = {}): Promise<JsonMap> {
  const { text_enc } = await buildEncryptedTextFields(familyDek, id, text);
  return row(id, { text_enc, ...fields });
}

function keyCalls(): number {
  return backend.requests().filter((request) => request.path === kChatKeysPath).length;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  const { id: annId } = await backend.createUser('ann@example.test', kPassword);
  const { id: bobId } = await backend.createUser('bob@example.test', kPassword);
  await backend.insertRows('conversations', [{ id: kFamily }, { id: kStrangers }]);
  await backend.insertRows('conversation_members', [
    { conversation_id: kFamily, user_id: annId },
    { conversation_id: kStrangers, user_id: bobId },
  ]);
  ann = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
  SecureStore.install(new SecureStore(new TestSecureKeyValueStore()));
  ChatKeyCache.install(ann);
  familyDek = (await ChatKeyCache.getKey(kFamily))!;
});

afterAll(async () => {
  await closeTestClient(ann);
  await backend.stop();
});

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
  backend.clearScriptedFailures();
});

describe('resolveMessagePreviews', () => {
  it('answers no rows with an empty map', async () => {
    expect((await resolveMessagePreviews([])).size).toBe(0);
    expect(keyCalls()).toBe(0);
  });

  it('previews each kind of row by message id, and skips rows without an id', async () => {
    const rows = [
      await encryptedRow(messageId(1), 'Hej Mormor, vi ses på lørdag 🎉'),
      row(messageId(2), { text: 'en gammel besked i klartekst' }),
      row(messageId(3), { is_deleted: true, text_enc: '\\xdeadbeef' }),
      await encryptedRow(messageId(4), 'talebesked', { voice_duration_ms: 75_500 }),
      row(messageId(5), { latitude: 55.67, image_urls: ['a.jpg'] }),
      row(messageId(6), { videos: [{}], image_urls: ['a.jpg'] }),
      row(messageId(7), { attachment_count: 2 }),
      row(messageId(8)),
      row(null, { text: 'no id' }),
    ];
    const previews = await resolveMessagePreviews(rows);
    expect([...previews].map(([id, preview]) => [id, preview.text, preview.isDeleted])).toEqual([
      [messageId(1), 'Hej Mormor, vi ses på lørdag 🎉', false],
      [messageId(2), 'en gammel besked i klartekst', false],
      [messageId(3), null, true],
      [messageId(4), '🎤 1:15', false],
      [messageId(5), '📍', false],
      [messageId(6), '🎬', false],
      [messageId(7), '📎', false],
      [messageId(8), '', false],
    ]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('asks no keys when no row is encrypted and not deleted', async () => {
    await resolveMessagePreviews([row(messageId(1), { text: 'hej' }), row(messageId(2), { is_deleted: true, text_enc: '\\x00' })]);
    expect(keyCalls()).toBe(0);
  });

  it('shows a text without a key as no text, and reports nothing', async () => {
    const stranger = await encryptedRow(messageId(1), 'hemmelig', { conversation_id: kStrangers, image_urls: ['x.jpg'] });
    const previews = await resolveMessagePreviews([stranger]);
    expect(previews.get(messageId(1))?.text).toBe('📷');
    expect(reporter.exceptions).toEqual([]);
  });

  it.each([
    ['a blob bound to another message', async () => (await encryptedRow(messageId(99), 'hej')).text_enc, KrvtDecryptException],
    ['text that is not bytea hex', async () => 'deadbeef', KrvtByteaFormatException],
    [
      'a plaintext that is not UTF-8',
      async () => bytesToHexBytea(await krvtEncrypt(Uint8Array.from([0xc3, 0x28]), familyDek.key, textAad(messageId(1)))),
      TypeError,
    ],
  ])('reports %s and previews the message as having no text', async (_, textEnc, errorType) => {
    const previews = await resolveMessagePreviews([row(messageId(1), { text_enc: await textEnc(), text: 'ignored' })]);
    expect(previews.get(messageId(1))?.text).toBe('');
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.error).toBeInstanceOf(errorType);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'resolveMessagePreviews/decrypt', messageId: messageId(1) });
  });

  it('reports a failed key fetch and goes on without keys', async () => {
    const unknownToCache = 'd0000000-0000-4000-8000-0000000000ff';
    backend.scriptFailure({ path: kChatKeysPath, reply: { status: 500, body: { error: 'down' } } });
    const previews = await resolveMessagePreviews([
      await encryptedRow(messageId(1), 'hej', { conversation_id: unknownToCache }),
      row(messageId(2), { text: 'klartekst' }),
    ]);
    expect(previews.get(messageId(1))?.text).toBe('');
    expect(previews.get(messageId(2))?.text).toBe('klartekst');
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.error).toBeInstanceOf(ChatKeyFetchException);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'resolveMessagePreviews/keys' });
  });

  it('keeps going when the crash reporter itself fails', async () => {
    reporter.failNext();
    const previews = await resolveMessagePreviews([row(messageId(1), { text_enc: 'deadbeef' })]);
    expect(previews.get(messageId(1))?.text).toBe('');
  });
});
