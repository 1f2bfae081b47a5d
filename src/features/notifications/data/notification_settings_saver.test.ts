import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { signInAs } from '../../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { NotificationSettingsSaver } from '@/features/notifications/data/notification_settings_provider';
import { NotificationsRepository } from '@/features/notifications/data/notifications_repository';
import { NotificationSettings } from '@/features/notifications/domain/notification_settings';

const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
let backend: LocalBackend;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', 'saver-pw-1', { name: 'Ann' });
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', 'saver-pw-1');
});

afterAll(async () => {
  await app.close();
  await backend.stop();
});

describe('NotificationSettingsSaver', () => {
  it('ends on the last change when the first save answers last', async () => {
    const repository = new NotificationsRepository(() => app.client);
    const saver = new NotificationSettingsSaver(repository);
    backend.scriptFailure({ path: '/rest/v1/rpc/update_my_profile', delayMs: 300 });
    const muted = NotificationSettings.allOn.withGroup(GROUP, false);
    const first = saver.save(muted);
    const second = saver.save(muted.copyWith({ eventsEnabled: false }));
    const last = saver.save(muted.withGroup(GROUP, true));
    await Promise.all([first, second, last]);
    expect(await repository.fetchNotificationSettingsRaw()).toEqual({
      areas: { events: true, groups: true, tools: true, people: true },
      disabledGroupIds: [],
    });
    const saves = backend.requests().filter((request) => request.path === '/rest/v1/rpc/update_my_profile');
    expect(saves).toHaveLength(2);
  });
});
