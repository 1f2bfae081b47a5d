import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../local_backend/test_support';
import {
  SystemBannerErrorCode,
  systemBannerMessageProvider,
  systemBannerProvider,
  SystemBannerRepository,
  systemBannerRepositoryProvider,
} from '@/shared/widgets/system_banner_provider';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

const PASSWORD = 'pw-for-tests-1';
const RPC_PATH = '/rest/v1/rpc/get_active_system_banner';
let backend: LocalBackend;
let client: KorvitaClient;
const unmounts: (() => void)[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD);
});

beforeEach(async () => {
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD, { realtime: { reconnectAfterMs: () => 10 } });
  await backend.sql('delete from public.system_banners');
  backend.clearRequests();
});

afterEach(async () => {
  for (const unmount of unmounts.splice(0)) unmount();
  backend.clearScriptedFailures();
  await closeTestClient(client);
});

afterAll(() => backend.stop());

function mountBanner() {
  const store = createStore();
  store.set(systemBannerRepositoryProvider, new SystemBannerRepository(() => client));
  unmounts.push(store.sub(systemBannerMessageProvider, () => undefined));
  return { message: () => store.get(systemBannerMessageProvider), store };
}

const rpcCalls = (): number => backend.requests().filter((request) => request.path === RPC_PATH).length;
const joined = (): boolean => client.getChannels().some((channel) => channel.topic === 'realtime:list:system_banner:1' && channel.state === 'joined');

describe('the system banner', () => {
  it('shows the active text trimmed, follows changes on its topic and goes when the banner ends', async () => {
    await backend.sql(`insert into public.system_banners (message) values ('  Vedligehold i aften kl. 22  ')`);
    const banner = mountBanner();
    await eventually(() => banner.message() === 'Vedligehold i aften kl. 22' && joined());
    await backend.sql(`insert into public.system_banners (message, starts_at) values ('Ny version ude', now() + interval '1 day')`);
    await eventually(() => rpcCalls() >= 2);
    expect(banner.message()).toBe('Vedligehold i aften kl. 22');
    await backend.sql(`update public.system_banners set ends_at = now() where message like '%Vedligehold%'`);
    await eventually(() => banner.message() === null);
  });

  it.each([
    ['no banner at all', []],
    ['a banner of blanks only', [`('   ')`]],
    ['a banner that has not started', [`('Senere', now() + interval '1 day', null)`]],
    ['a banner that has ended', [`('Før', now() - interval '2 days', now() - interval '1 day')`]],
  ])('shows nothing for %s', async (_name, rows) => {
    for (const row of rows) {
      const columns = row.includes(',') ? '(message, starts_at, ends_at)' : '(message)';
      await backend.sql(`insert into public.system_banners ${columns} values ${row}`);
    }
    const banner = mountBanner();
    await eventually(() => rpcCalls() === 1);
    await expect(banner.store.get(systemBannerProvider)).resolves.toBeNull();
    expect(banner.message()).toBeNull();
  });

  it('fails on an answer that is not a text, and shows nothing', async () => {
    backend.scriptFailure({ path: RPC_PATH, reply: { status: 200, body: { message: 'x' } } });
    const banner = mountBanner();
    await expect(banner.store.get(systemBannerProvider)).rejects.toMatchObject({ code: SystemBannerErrorCode.unexpectedAnswer });
    expect(banner.message()).toBeNull();
  });
});
