import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD);
});

beforeEach(() => backend.sql('delete from public.system_banners'));

afterAll(() => backend.stop());

describe('get_active_system_banner', () => {
  it('answers the banner that started last among those running, and null when none runs', async () => {
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    expect(await client.rpc('get_active_system_banner')).toMatchObject({ data: null, error: null });
    await backend.sql(`insert into public.system_banners (message, starts_at, ends_at) values
      ('Gammel', now() - interval '3 days', null),
      ('Nyeste', now() - interval '1 hour', null),
      ('Slut', now() - interval '10 minutes', now() - interval '1 minute'),
      ('Senere', now() + interval '1 day', null)`);
    expect(await client.rpc('get_active_system_banner')).toMatchObject({ data: 'Nyeste', error: null });
    await closeTestClient(client);
  });

  it('is read only through the function, and only by signed-in users', async () => {
    const anonymous = createTestClient(backend);
    expect((await anonymous.rpc('get_active_system_banner')).error).toMatchObject({ code: '42501' });
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    expect((await client.from('system_banners').select('message')).error).toMatchObject({ code: '42501' });
    expect((await client.from('system_banners').insert({ message: 'Hacked' })).error).toMatchObject({ code: '42501' });
    await closeTestClient(anonymous);
    await closeTestClient(client);
  });

  it.each([
    ['an empty text', `('', now(), null)`],
    ['an end before the start', `('Vendt', now(), now() - interval '1 hour')`],
  ])('refuses a banner with %s', async (_case, row) => {
    await expect(backend.sql(`insert into public.system_banners (message, starts_at, ends_at) values ${row}`)).rejects.toThrow(/check constraint/);
  });
});
