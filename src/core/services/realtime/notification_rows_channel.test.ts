import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PushHarness } from '../../../../local_backend/push/push_harness';
import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { NotificationRowsChannel } from '@/core/services/realtime/notification_rows_channel';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { pushOfNotificationRow } from '@/features/notifications/domain/notification_row_push_rules';

const PASSWORD = 'rows-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let client: KorvitaClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('NotificationRowsChannel', () => {
  it("hands over the user's own new rows only, as the pushes they stand for, until closed", async () => {
    const harness = new PushHarness(backend);
    const rows: JsonMap[] = [];
    let ready = false;
    const channel = NotificationRowsChannel.open(
      client,
      ann.id,
      (row) => rows.push(row),
      () => (ready = true),
    );
    const chat = await harness.conversation([ann, bo]);
    await eventually(() => ready);
    await harness.chatMessage(chat, ann, bo);
    const mine = await harness.chatMessage(chat, bo, ann, 'Hej Ann');
    await eventually(() => rows.length === 1);
    expect(pushOfNotificationRow(rows[0] ?? {})).toEqual({
      messageId: mine.notificationId,
      title: 'Bo',
      body: 'Ny besked',
      data: expect.objectContaining({ type: 'chat_message', conversation_id: chat, notification_id: mine.notificationId, message_at: String(mine.messageAt) }),
    });
    await channel.close();
    await harness.chatMessage(chat, bo, ann);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(rows).toHaveLength(1);
  });
});

describe('pushOfNotificationRow', () => {
  it.each([
    ['a row without a UUID id', { id: 'x', type: 'new_post' }],
    ['a row without a type', { id: '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a' }],
  ])('gives no push for %s', (_case, row) => {
    expect(pushOfNotificationRow(row)).toBeNull();
  });

  it("lets the row's type and id win over its data", () => {
    const id = '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a';
    expect(pushOfNotificationRow({ id, type: 'new_post', title: 'T', body: null, data: { type: 'admin', notification_id: 'forged', post_id: 'p' } })).toEqual({
      messageId: id,
      title: 'T',
      body: null,
      data: { type: 'new_post', notification_id: id, post_id: 'p' },
    });
  });
});
