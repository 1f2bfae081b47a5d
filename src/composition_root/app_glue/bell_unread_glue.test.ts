import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PushHarness } from '../../../local_backend/push/push_harness';
import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { eventually, signInAs } from '../../../local_backend/test_support';
import { watchBellUnread } from '@/composition_root/app_glue/bell_unread_glue';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { bellNotificationsProvider } from '@/features/notifications/data/bell_notifications_provider';

const PASSWORD = 'bell-pw-1';
let backend: LocalBackend;
let app: TestBackendClient;
let ann: SeededUser;
let bo: SeededUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  app = initializeTestBackendClient(backend);
});

afterAll(async () => {
  app.close();
  await backend.stop();
});

describe('watchBellUnread', () => {
  it("tells nothing until the bell loaded, then the unread count of the signed-in user's own rows", async () => {
    const harness = new PushHarness(backend);
    const chat = await harness.conversation([ann, bo]);
    await harness.chatMessage(chat, bo, ann);
    await harness.chatMessage(chat, bo, ann);
    await harness.chatMessage(chat, ann, bo);
    await backend.sql(
      'update public.pending_notifications set read_at = now() where id in (select id from public.pending_notifications where user_id = $1 limit 1)',
      [ann.id],
    );
    await signInAs(app.client, 'ann@example.test', PASSWORD);

    const store = createStore();
    const told: (number | null)[] = [];
    const stop = watchBellUnread(store, (unread) => told.push(unread));
    expect(told).toEqual([null]);
    await eventually(() => told.at(-1) === 1);

    await harness.chatMessage(chat, bo, ann);
    store.set(bellNotificationsProvider);
    await eventually(() => told.at(-1) === 2);
    stop();
  });
});
