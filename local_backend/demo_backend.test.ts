import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type DemoBackend, startDemoBackend } from './demo_backend';
import { closeTestClient, signedInClient } from './test_support';

const kFamilyGroup = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const kOrigin = 'http://127.0.0.1:8765';

let running: DemoBackend;

beforeAll(async () => {
  running = await startDemoBackend(0, kOrigin);
});

afterAll(async () => {
  await running.backend.stop();
});

describe('the demo backend of a local build', () => {
  it('makes its invitation links under the origin the build is served at', async () => {
    const client = await signedInClient(running.backend, running.demo.emails[0] ?? '', running.demo.password);
    const { data, error } = await client.functions.invoke<{ link: string }>('invite-member', { body: { group_id: kFamilyGroup, contact_method: 'link' } });
    await closeTestClient(client);
    expect(error).toBeNull();
    expect(data?.link).toMatch(new RegExp(`^${kOrigin}/invite/group/[0-9a-f-]{36}$`));
  });
});
