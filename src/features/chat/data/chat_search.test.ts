import { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { LocalBackend } from '../../../../local_backend/server';
import { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { buildEncryptedTextFields, deriveSearchKey, searchTokensBase64 } from '@/core/crypto/message_text_crypto';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { RowFormatException } from '@/core/utils/json/row_reader';
import { chatSearchScopes, runChatSearch } from '@/features/chat/data/chat_search';
import { type ChatKeyBackend, startChatKeyBackend } from '@/features/chat/data/testing/chat_key_backend';
import { ChatSearchScopePlan } from '@/features/chat/domain/chat_search_result';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const kChatKeysPath = '/functions/v1/chat-keys';
const kSearchPath = '/rest/v1/rpc/chat_search_messages_v2';
const kFamily = 'f1000000-0000-4000-8000-000000000001';
const kFriends = 'f1000000-0000-4000-8000-000000000002';
const kStrangers = 'f1000000-0000-4000-8000-000000000003';
const kUnfetched = 'f1000000-0000-4000-8000-000000000004';

let keyBackend: ChatKeyBackend;
let backend: LocalBackend;
let ann: KorvitaClient;
let reporter: TestCrashReporter;
let familyDek: ChatDek;

function searchCalls(): unknown[] {
  return backend
    .requests()
    .filter((request) => request.path === kSearchPath)
    .map((request) => request.body);
}

beforeAll(async () => {
  keyBackend = await startChatKeyBackend([kFamily, kFriends, kUnfetched], [kStrangers]);
  ({ backend, ann } = keyBackend);
  familyDek = (await ChatKeyCache.getKey(kFamily))!;
});

afterAll(() => keyBackend.stop());

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
  backend.clearScriptedFailures();
});

describe('chatSearchScopes', () => {
  it('gives each conversation the query tokens under its own search key, in camel case', () => {
    const other = new ChatDek(new Uint8Array(32).fill(7), 1);
    const scopes = chatSearchScopes(
      'Lørdag i haven, lørdag!',
      new Map([
        [kFamily, familyDek],
        [kFriends, other],
      ]),
    );
    expect(scopes).toEqual([
      { conversationId: kFamily, hashes: searchTokensBase64('lørdag haven', deriveSearchKey(familyDek.key)) },
      { conversationId: kFriends, hashes: searchTokensBase64('lørdag haven', deriveSearchKey(other.key)) },
    ]);
    expect(scopes[0]?.hashes).toHaveLength(2);
    expect(scopes[0]?.hashes).not.toEqual(scopes[1]?.hashes);
  });

  it('leaves out every conversation when the query has no searchable terms', () => {
    expect(chatSearchScopes('i og - ! a', new Map([[kFamily, familyDek]]))).toEqual([]);
  });
});

describe('runChatSearch', () => {
  const plan = new ChatSearchScopePlan([kFamily, kStrangers]);

  it('finds nothing for an empty plan, without keys or a call', async () => {
    expect((await runChatSearch(new ChatSearchScopePlan([]), 'hej', ann)).results).toEqual([]);
    expect(backend.requests()).toEqual([]);
  });

  it('makes no call for a query without searchable terms', async () => {
    expect((await runChatSearch(plan, 'og i ?', ann)).results).toEqual([]);
    expect(searchCalls()).toEqual([]);
  });

  it('makes no call when none of the conversations has a key', async () => {
    expect((await runChatSearch(new ChatSearchScopePlan([kStrangers]), 'hej', ann)).results).toEqual([]);
    expect(searchCalls()).toEqual([]);
  });

  it('finds nothing and reports when the keys cannot be fetched', async () => {
    backend.scriptFailure({ path: kChatKeysPath, reply: { status: 500, body: { error: 'down' } } });
    expect((await runChatSearch(new ChatSearchScopePlan([kUnfetched]), 'hej', ann)).results).toEqual([]);
    expect(reporter.exceptions[0]?.error).toBeInstanceOf(ChatKeyFetchException);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'runChatSearch/keys' });
    expect(searchCalls()).toEqual([]);
  });

  it('sends only the blind tokens of conversations it holds keys for and decrypts the hits of the real RPC, newest first', async () => {
    const annId = (await ann.auth.getUser()).data.user?.id;
    const texts = ['Fødselsdag nr. 1', 'Fødselsdag nr. 2', 'Noget andet'];
    const rows = await Promise.all(
      texts.map(async (text, i) => {
        const id = `f2000000-0000-4000-8000-00000000000${i + 1}`;
        return {
          id,
          conversation_id: kFamily,
          sender_id: annId,
          created_at: `2025-05-0${i + 1}T10:00:00Z`,
          ...(await buildEncryptedTextFields(familyDek, id, text)),
        };
      }),
    );
    await backend.insertRows('messages', rows);
    const outcome = await runChatSearch(plan, 'fødselsdag', ann);
    expect(outcome.results.map((hit) => [hit.messageId, hit.snippet, hit.title, hit.keyVersion])).toEqual([
      [rows[1]!.id, 'Fødselsdag nr. 2', null, familyDek.keyVersion],
      [rows[0]!.id, 'Fødselsdag nr. 1', null, familyDek.keyVersion],
    ]);
    expect(searchCalls()).toEqual([{ p_scopes: [{ conversationId: kFamily, hashes: searchTokensBase64('fødselsdag', deriveSearchKey(familyDek.key)) }] }]);
    expect(JSON.stringify(searchCalls())).not.toContain('dselsdag');
  });

  it.each([
    ['an answer that is not a list', { rows: [] }],
    ['a hit without a message id', [{ conversation_id: kFamily, created_at: '2025-05-01T10:00:00Z' }]],
  ])('fails on %s', async (_case, body) => {
    backend.scriptFailure({ path: kSearchPath, reply: { status: 200, body } });
    await expect(runChatSearch(plan, 'hej', ann)).rejects.toBeInstanceOf(RowFormatException);
  });

  it('passes the failure of the call on', async () => {
    backend.scriptFailure({ path: kSearchPath, reply: { status: 503, body: { code: 'PGRST002', message: 'schema cache' } } });
    const failure = await runChatSearch(plan, 'hej', ann).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PostgrestError);
    expect(failure).toMatchObject({ code: 'PGRST002' });
  });
});
