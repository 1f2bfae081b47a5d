import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../../../../local_backend/test_support';
import { BuildSettings } from '@/core/constants/build_settings';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

import { SupportRepository } from './support_repository';
import { SupportScreenshotTooLargeException, SupportScreenshotUploadException } from './support_repository_exceptions';

const PASSWORD = 'support-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let boSupportConversation: string;

async function directConversation(a: string, b: string): Promise<string> {
  const [conversation] = await backend.insertRows('conversations', [{ type: 'direct', created_by: a }]);
  const id = String(conversation?.['id']);
  await backend.insertRows('conversation_members', [
    { conversation_id: id, user_id: a },
    { conversation_id: id, user_id: b },
  ]);
  return id;
}

function listSearches(): number {
  return backend.requests().filter((request) => request.path.endsWith('/rpc/chat_list_conversations')).length;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  const support = await backend.createUser('support@example.test', PASSWORD, { name: 'Support' }, { id: BuildSettings.supportUserId });
  await directConversation(ann.id, bo.id);
  boSupportConversation = await directConversation(bo.id, support.id);
});

afterAll(() => backend.stop());

describe('SupportRepository', () => {
  it('searches the conversation list once for a user without a support conversation', async () => {
    const client = createTestClient<KorvitaDatabase>(backend);
    await signInAs(client, 'ann@example.test', PASSWORD);
    const repository = new SupportRepository(client);
    backend.clearRequests();
    expect(await repository.resolveSupportConversationId()).toBeNull();
    expect(await repository.resolveSupportConversationId()).toBeNull();
    expect(listSearches()).toBe(1);
    await closeTestClient(client);
  });

  it('forgets the conversation of the user who signed out, and finds the next user’s own', async () => {
    const client = createTestClient<KorvitaDatabase>(backend);
    await signInAs(client, 'bo@example.test', PASSWORD);
    const repository = new SupportRepository(client);
    expect(await repository.resolveSupportConversationId()).toBe(boSupportConversation);
    backend.clearRequests();
    expect(await repository.resolveSupportConversationId()).toBe(boSupportConversation);
    expect(listSearches()).toBe(0);
    await client.auth.signOut();
    await signInAs(client, 'ann@example.test', PASSWORD);
    expect(await repository.resolveSupportConversationId()).toBeNull();
    expect(listSearches()).toBe(1);
    await closeTestClient(client);
  });

  it('attaches diagnostics to a sent message', async () => {
    const client = createTestClient<KorvitaDatabase>(backend);
    await signInAs(client, 'bo@example.test', PASSWORD);
    const [message] = await backend.insertRows('messages', [{ conversation_id: boSupportConversation, sender_id: bo.id, text_enc: '\\x00', key_version: 1 }]);
    await new SupportRepository(client).attachDiagnostics(String(message?.['id']), { route: '/home' });
    expect(await backend.sql('select diagnostics from public.support_diagnostics where message_id = $1', [message?.['id']])).toEqual([
      { diagnostics: { route: '/home' } },
    ]);
    await closeTestClient(client);
  });

  it('uploads a screenshot and answers its path; refusals become the screenshot failures', async () => {
    const client = createTestClient<KorvitaDatabase>(backend);
    await signInAs(client, 'ann@example.test', PASSWORD);
    const repository = new SupportRepository(client);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
    expect(await repository.uploadScreenshot(png)).toMatch(new RegExp(`^${ann.id}/.+\\.png$`));
    const path = '/functions/v1/support-upload-screenshot';
    backend.scriptFailure({ path, reply: { status: 413, body: { max_bytes: 10 } } });
    await expect(repository.uploadScreenshot(png)).rejects.toBeInstanceOf(SupportScreenshotTooLargeException);
    await expect(repository.uploadScreenshot(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(SupportScreenshotUploadException);
    backend.scriptFailure({ path, dropConnection: true });
    await expect(repository.uploadScreenshot(png)).rejects.not.toBeInstanceOf(SupportScreenshotUploadException);
    await closeTestClient(client);
  });
});
