import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeFailure, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000062c1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
const clients = {} as Record<'ann' | 'bo' | 'cy' | 'anon', SupabaseClient>;

interface Session {
  readonly display_token: string;
  readonly join_token: string;
  readonly pairing_code: string | null;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bo = await backend.createUser('bo@example.test', PASSWORD);
  cy = await backend.createUser('cy@example.test', PASSWORD);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Sejlklubben', created_by: ann.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'member' },
  ]);
  for (const who of ['ann', 'bo', 'cy'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

/** A new bank of the group with one picture, its session switched on. */
async function liveBank(): Promise<string> {
  const reply = await invokeReply(clients.ann, 'create-bank', { container_type: 'group', container_id: GROUP, name: 'Live' });
  const bankId = (reply.body as { bank: { id: string } }).bank.id;
  await backend.storeObject('bank-media', `${bankId}/${ann.id}/${randomUUID()}.jpg`, Buffer.from('KRVT'), 'image/jpeg', ann.id);
  await act(bankId, 'activate');
  return bankId;
}

async function act(bankId: string, action: string): Promise<Session> {
  const reply = await invokeReply(clients.ann, 'live-session', { bank_id: bankId, action });
  expect(reply.status).toBe(200);
  return (reply.body as { session: Session }).session;
}

/** A pairing code entered from another address, as the gateway forwards it. */
async function redeemFrom(address: string, code: string): Promise<unknown> {
  const [row] = await backend.sql("select public.live_redeem_pairing_code($1) as token from (select set_config('request.headers', $2, true)) forwarded", [
    code,
    JSON.stringify({ 'x-forwarded-for': `${address}, 10.0.0.1` }),
  ]);
  return row?.['token'];
}

/** What of the bank the user reads: the bank and its media rows. */
async function reads(client: SupabaseClient, bankId: string): Promise<[number, number]> {
  const banks = (await client.from('image_banks').select('id').eq('id', bankId)).data ?? [];
  const items = (await client.from('bank_media').select('id').eq('bank_id', bankId)).data ?? [];
  return [banks.length, items.length];
}

describe('redeeming pairing codes', () => {
  it('turns an address away after ten wrong codes, even with the right one, and lets another address pair', async () => {
    const bankId = await liveBank();
    const { pairing_code: code, display_token: token } = await act(bankId, 'pairing_code');
    for (let guess = 0; guess < 10; guess += 1)
      expect((await clients.anon.rpc('live_redeem_pairing_code', { p_code: `ZZZZ${String(guess).padStart(2, 'Z')}` })).data).toBeNull();

    const refused = await clients.anon.rpc('live_redeem_pairing_code', { p_code: code });
    expect(refused).toMatchObject({ data: null, status: 429, error: { code: 'PT429', message: 'TOO_MANY_ATTEMPTS' } });
    expect((await clients.bo.rpc('live_redeem_pairing_code', { p_code: code })).error?.message).toBe('TOO_MANY_ATTEMPTS');
    expect(await redeemFrom('203.0.113.7', code ?? '')).toBe(token);
  });

  it('takes no address a caller names for itself', async () => {
    const claimed = createTestClient(backend, {
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        for (const name of ['x-forwarded-for', 'x-real-ip', 'cf-connecting-ip']) headers.set(name, `198.51.100.${Math.floor(Math.random() * 250)}`);
        return fetch(input, { ...init, headers });
      },
    });
    expect((await claimed.rpc('live_redeem_pairing_code', { p_code: 'ZZZZZZ' })).error?.message).toBe('TOO_MANY_ATTEMPTS');
    await closeTestClient(claimed);
  });

  it('withdraws a live code once so many wrong codes were entered anywhere that it could have been guessed', async () => {
    const bankId = await liveBank();
    const { pairing_code: code } = await act(bankId, 'pairing_code');
    await backend.sql('update public.live_sessions set pairing_code_misses = 199 where bank_id = $1', [bankId]);
    expect(await redeemFrom('203.0.113.8', 'ZZZZZZ')).toBeNull();
    expect(await redeemFrom('203.0.113.9', code ?? '')).toBeNull();
    expect((await act(bankId, 'get')).pairing_code).toBeNull();
    const fresh = await act(bankId, 'pairing_code');
    expect(await redeemFrom('203.0.113.9', fresh.pairing_code ?? '')).toBe(fresh.display_token);
  });
});

describe('a join link', () => {
  it("lets a user outside the bank in as the live session's guest, until the session is off or its address replaced", async () => {
    const bankId = await liveBank();
    const { join_token: token } = await act(bankId, 'get');
    expect(await reads(clients.cy, bankId)).toEqual([0, 0]);
    expect((await invokeReply(clients.cy, 'live-join', { join_token: token })).status).toBe(200);
    expect(await reads(clients.cy, bankId)).toEqual([1, 1]);

    await act(bankId, 'deactivate');
    expect(await reads(clients.cy, bankId)).toEqual([0, 0]);
    await act(bankId, 'activate');
    expect(await reads(clients.cy, bankId)).toEqual([0, 0]);
    expect((await invokeReply(clients.cy, 'live-join', { join_token: token })).status).toBe(200);
    expect(await reads(clients.cy, bankId)).toEqual([1, 1]);
    await act(bankId, 'rotate_token');
    expect(await reads(clients.cy, bankId)).toEqual([0, 0]);
  });

  it('never makes the user a member of the bank, also when it came from a display token', async () => {
    const bankId = await liveBank();
    const { pairing_code: code } = await act(bankId, 'pairing_code');
    const display = (await redeemFrom('203.0.113.10', code ?? '')) as string;
    const checkedIn = (await clients.anon.rpc('live_display_check_in', { p_display_token: display, p_display_id: randomUUID() })).data as {
      join_token: string;
    };
    expect((await invokeReply(clients.cy, 'live-join', { join_token: checkedIn.join_token })).status).toBe(200);
    expect(await backend.sql('select 1 from public.participants where entity_id = $1 and user_id = $2', [bankId, cy.id])).toEqual([]);
    await backend.sql("update public.live_sessions set auto_close_at = now() - interval '1 second' where bank_id = $1", [bankId]);
    expect(await reads(clients.cy, bankId)).toEqual([0, 0]);
  });

  it('leaves a group member the bank only while the membership lasts', async () => {
    const bankId = await liveBank();
    const { join_token: token } = await act(bankId, 'get');
    expect((await invokeReply(clients.bo, 'live-join', { join_token: token })).status).toBe(200);
    expect(await reads(clients.bo, bankId)).toEqual([1, 1]);
    expect((await invokeReply(clients.ann, 'remove-member', { group_id: GROUP, user_id: bo.id })).status).toBe(200);
    expect(await reads(clients.bo, bankId)).toEqual([0, 0]);
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'member' }]);
  });

  it('refuses an anonymous caller and a forged token', async () => {
    const bankId = await liveBank();
    const { join_token: token } = await act(bankId, 'get');
    expect((await invokeFailure(clients.anon, 'live-join', { join_token: token })).status).toBe(401);
    expect((await invokeFailure(clients.cy, 'live-join', { join_token: 'f'.repeat(64) })).body).toMatchObject({ error: 'INVALID_CODE' });
    expect(await reads(clients.anon, bankId)).toEqual([0, 0]);
  });
});
