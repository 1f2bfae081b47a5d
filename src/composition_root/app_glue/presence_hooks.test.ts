import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../../local_backend/server';
import { eventually, signInAs } from '../../../local_backend/test_support';
import { presenceHooks } from '@/composition_root/app_glue/presence_hooks';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { PresenceService } from '@/core/services/presence/presence_service';
import { TestClock } from '@/platform/clock/test_clock';

const kEmail = 'ann@example.test';
const kPassword = 'secret-pw';

describe('presenceHooks', () => {
  let backend: LocalBackend;
  let app: TestBackendClient;

  beforeAll(async () => {
    backend = await startLocalBackend();
    await backend.createUser(kEmail, kPassword);
  });

  beforeEach(async () => {
    app = initializeTestBackendClient(backend);
    await signInAs(app.client, kEmail, kPassword);
    backend.clearRequests();
  });

  afterEach(() => app.close());

  afterAll(() => backend.stop());

  const beats = () => backend.requests().filter((request) => request.path === '/rest/v1/rpc/touch_last_seen').length;

  it('starts the heartbeat, and after a stop the next minute sends nothing', async () => {
    const clock = new TestClock();
    const hooks = presenceHooks(new PresenceService({ clock }));

    hooks.startPresence();
    await eventually(() => beats() === 1);
    hooks.stopPresence();
    clock.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(beats()).toBe(1);
  });
});
