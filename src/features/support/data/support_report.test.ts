import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../../../../local_backend/test_support';
import { BuildSettings } from '@/core/constants/build_settings';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { SecureStore } from '@/core/storage/secure_store';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

import { SupportRepository } from './support_repository';
import { SupportEncryptionUnavailableException } from './support_repository_exceptions';

const PASSWORD = 'support-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let client: KorvitaClient;
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  await backend.createUser('support@example.test', PASSWORD, { name: 'Support' }, { id: BuildSettings.supportUserId });
  client = createTestClient<KorvitaDatabase>(backend);
  await signInAs(client, 'ann@example.test', PASSWORD);
});

beforeEach(() => {
  SecureStore.install(new SecureStore(new TestSecureKeyValueStore()));
  ChatKeyCache.install(client);
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearScriptedFailures();
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('SupportRepository.sendReport', () => {
  it('sends the text encrypted under the conversation key, with the screenshot path and the diagnostics', async () => {
    const repository = new SupportRepository(client);
    const conversation = await repository.openSupportConversation();
    expect(await repository.openSupportConversation()).toBe(conversation);
    expect(await repository.resolveSupportConversationId()).toBe(conversation);
    const id = await repository.sendReport(conversation, { route: '/home' }, `${ann.id}/shot.png`, 'The feed is empty');
    const [row] = await backend.sql('select sender_id, text, text_enc::text as text_enc, image_urls from public.messages where id = $1', [id]);
    expect(row).toMatchObject({ sender_id: ann.id, text: null, image_urls: [`${ann.id}/shot.png`] });
    expect(String(row?.['text_enc'])).not.toContain('feed');
    const key = await ChatKeyCache.getKey(conversation);
    const plain = await krvtDecrypt(hexByteaToBytes(String(row?.['text_enc'])), key!.key, textAad(id));
    expect(new TextDecoder().decode(plain)).toBe('The feed is empty');
    expect(await backend.sql('select diagnostics from public.support_diagnostics where message_id = $1', [id])).toEqual([{ diagnostics: { route: '/home' } }]);
  });

  it('counts the report as sent when the diagnostics fail, and reports that', async () => {
    const repository = new SupportRepository(client);
    const conversation = await repository.openSupportConversation();
    backend.scriptFailure({ path: '/rest/v1/rpc/support_attach_diagnostics', reply: { status: 500, body: { message: 'boom' } } });
    const id = await repository.sendReport(conversation, { route: '/home' }, null, 'Again');
    expect(await backend.sql('select image_urls from public.messages where id = $1', [id])).toEqual([{ image_urls: [] }]);
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ context: 'SupportRepository.sendReport/diagnostics' }]);
  });

  it('fails with encryption unavailable when the key cannot be fetched', async () => {
    const repository = new SupportRepository(client);
    const conversation = await repository.openSupportConversation();
    await ChatKeyCache.invalidate(conversation);
    backend.scriptFailure({ path: '/functions/v1/chat-keys', reply: { status: 500, body: { error: 'down' } } });
    const failure = await repository.sendReport(conversation, null, null, 'Hello').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SupportEncryptionUnavailableException);
    expect((failure as SupportEncryptionUnavailableException).cause).toBeDefined();
  });
});
