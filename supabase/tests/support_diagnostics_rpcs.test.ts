import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let support: SeededUser;
let annMessage: string;
let supportMessage: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  support = await backend.createUser('support@example.test', PASSWORD);
  const [conversation] = await backend.insertRows('conversations', [{ type: 'direct', created_by: ann.id }]);
  await backend.insertRows('conversation_members', [
    { conversation_id: conversation?.['id'], user_id: ann.id },
    { conversation_id: conversation?.['id'], user_id: support.id },
  ]);
  const messages = await backend.insertRows('messages', [
    { conversation_id: conversation?.['id'], sender_id: ann.id, text_enc: '\\x00', key_version: 1 },
    { conversation_id: conversation?.['id'], sender_id: support.id, text_enc: '\\x00', key_version: 1 },
  ]);
  annMessage = String(messages[0]?.['id']);
  supportMessage = String(messages[1]?.['id']);
});

afterAll(() => backend.stop());

describe('support_attach_diagnostics', () => {
  it('attaches diagnostics to the caller’s own message, and replaces them when attached again', async () => {
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    expect(await client.rpc('support_attach_diagnostics', { p_message_id: annMessage, p_diagnostics: { os: 'android 15' } })).toMatchObject({ error: null });
    expect(await client.rpc('support_attach_diagnostics', { p_message_id: annMessage, p_diagnostics: { os: 'android 16' } })).toMatchObject({ error: null });
    expect(await backend.sql('select user_id, diagnostics from public.support_diagnostics')).toEqual([{ user_id: ann.id, diagnostics: { os: 'android 16' } }]);
    expect((await client.from('support_diagnostics').select('diagnostics')).error).not.toBeNull();
    await closeTestClient(client);
  });

  it.each([
    ['another sender’s message', () => supportMessage, { os: 'x' }, 'message_not_found'],
    ['an unknown message', () => '00000000-0000-4000-8000-000000000000', { os: 'x' }, 'message_not_found'],
    ['diagnostics that are not an object', () => annMessage, ['os'], 'invalid_diagnostics'],
  ])('refuses %s', async (_name, message, diagnostics, refusal) => {
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    expect((await client.rpc('support_attach_diagnostics', { p_message_id: message(), p_diagnostics: diagnostics })).error?.message).toBe(refusal);
    await closeTestClient(client);
  });

  it('refuses callers without a session', async () => {
    const anonymous = createTestClient(backend);
    expect((await anonymous.rpc('support_attach_diagnostics', { p_message_id: annMessage, p_diagnostics: {} })).error).not.toBeNull();
    await closeTestClient(anonymous);
  });
});
