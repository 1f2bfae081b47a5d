import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { ChatDataChannel, type ChatDataSink } from '@/core/services/realtime/chat_data_channel';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { kPhonePassword, seedAnnAndBo } from '@/features/chat/data/testing/chat_phone';

const kChat = '8d2c1b0a-9e8f-4a7b-8c6d-0000000000b2';
const kOtherChat = '8d2c1b0a-9e8f-4a7b-8c6d-0000000000b3';
const kMessage = '5f0e7a6b-1c2d-4e3f-8a9b-0000000000c1';
let backend: LocalBackend;
let boId: string;
let client: KorvitaClient;
let channel: ChatDataChannel;
let heard: string[];

/** Records what the channel hands on, one line an event. */
const recorder: ChatDataSink = {
  onRealtimeMessage: (eventType, row: JsonMap) => heard.push(`${eventType} ${String(row['id'])}${row['is_edited'] === true ? ' edited' : ''}`),
  onRealtimeReadMarker: (row: JsonMap) => heard.push(`read ${row['user_id'] === boId ? 'bo' : 'other'} ${typeof row['last_read_at']}`),
  onRealtimeReady: () => heard.push('ready'),
};

async function insertMessage(conversationId: string, id: string): Promise<void> {
  await backend.sql(`insert into public.messages (id, conversation_id, sender_id, text) values ('${id}', '${conversationId}', '${boId}', null)`);
}

beforeAll(async () => {
  backend = await startLocalBackend();
  [, boId] = await seedAnnAndBo(backend, kChat);
  await backend.insertRows('conversations', [{ id: kOtherChat, type: 'group', title: 'Andre' }]);
  await backend.insertRows('conversation_members', [{ conversation_id: kOtherChat, user_id: boId }]);
});

afterAll(() => backend.stop());

beforeEach(async () => {
  heard = [];
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPhonePassword, { realtime: { reconnectAfterMs: () => 10 } });
  channel = ChatDataChannel.open(client, kChat, recorder);
  await eventually(() => heard.includes('ready'));
});

afterEach(async () => {
  await channel.close();
  await closeTestClient(client);
  await backend.sql('delete from public.messages; delete from public.conversation_reads');
});

describe('the data channel of a conversation', () => {
  it('hands on the rows of its own conversation as upserts and deletions, and read markers', async () => {
    await insertMessage(kOtherChat, '5f0e7a6b-1c2d-4e3f-8a9b-0000000000c9');
    await insertMessage(kChat, kMessage);
    await backend.sql(`update public.messages set is_edited = true where id = '${kMessage}'`);
    await backend.sql(`insert into public.conversation_reads (conversation_id, user_id, last_read_at) values ('${kChat}', '${boId}', now())`);
    await backend.sql(`delete from public.messages where id = '${kMessage}'`);
    await eventually(() => heard.length === 5);
    expect(heard).toEqual(['ready', `UPSERT ${kMessage}`, `UPSERT ${kMessage} edited`, 'read bo string', `DELETE ${kMessage}`]);
  });

  it('says it is ready again after a lost connection, so the sync catches up on what it missed', async () => {
    backend.dropRealtimeSockets();
    await insertMessage(kChat, kMessage);
    await eventually(() => heard.filter((line) => line === 'ready').length >= 2);
    expect(heard[0]).toBe('ready');
  });

  it('hands nothing on once closed', async () => {
    await channel.close();
    const bo = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', kPhonePassword);
    const boHeard: string[] = [];
    const probe = ChatDataChannel.open(bo, kChat, {
      ...recorder,
      onRealtimeMessage: (eventType) => boHeard.push(eventType),
      onRealtimeReady: () => boHeard.push('ready'),
    });
    await eventually(() => boHeard.includes('ready'));
    await insertMessage(kChat, kMessage);
    await eventually(() => boHeard.includes('UPSERT'));
    expect(heard).toEqual(['ready']);
    await probe.close();
    await closeTestClient(bo);
  });

  it('is shared by a second screen of the same conversation: it hears ready at once and every row, and keeps hearing when the first closes', async () => {
    const second: string[] = [];
    const other = ChatDataChannel.open(client, kChat, {
      ...recorder,
      onRealtimeMessage: (eventType, row) => second.push(`${eventType} ${String(row['id'])}`),
      onRealtimeReady: () => second.push('ready'),
    });
    await eventually(() => second.includes('ready'));
    await insertMessage(kChat, kMessage);
    await eventually(() => second.length === 2 && heard.length === 2);
    expect(heard).toEqual(['ready', `UPSERT ${kMessage}`]);
    await channel.close();
    await backend.sql(`update public.messages set is_edited = true where id = '${kMessage}'`);
    await eventually(() => second.length === 3);
    expect(second).toEqual(['ready', `UPSERT ${kMessage}`, `UPSERT ${kMessage}`]);
    expect(heard).toEqual(['ready', `UPSERT ${kMessage}`]);
    await other.close();
    expect(client.getChannels()).toEqual([]);
  });
});
