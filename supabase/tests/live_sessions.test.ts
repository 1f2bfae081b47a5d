import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeFailure, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000055b1';
let backend: LocalBackend;
let ann: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let cyClient: SupabaseClient;
let anon: SupabaseClient;

interface Session {
  readonly bank_id: string;
  readonly display_token: string;
  readonly join_token: string;
  readonly is_active: boolean;
  readonly auto_close_at: string | null;
  readonly pairing_code: string | null;
  readonly speed: number;
  readonly display_model: string;
  readonly advance_count: number;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  const bo = await backend.createUser('bo@example.test', PASSWORD);
  await backend.createUser('cy@example.test', PASSWORD);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Sailing', created_by: ann.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'member' },
  ]);
  const client = (name: string) => signedInClient(backend, `${name}@example.test`, PASSWORD);
  [annClient, boClient, cyClient] = await Promise.all([client('ann'), client('bo'), client('cy')]);
  anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all([annClient, boClient, cyClient, anon].map(closeTestClient));
  await backend.stop();
});

async function newBank(): Promise<string> {
  const reply = await invokeReply(annClient, 'create-bank', { container_type: 'group', container_id: GROUP, name: 'Live' });
  return (reply.body as { bank: { id: string } }).bank.id;
}

async function act(bankId: string, action: string, extra: Record<string, unknown> = {}): Promise<Session> {
  const reply = await invokeReply(annClient, 'live-session', { bank_id: bankId, action, ...extra });
  expect(reply.status).toBe(200);
  return (reply.body as { session: Session }).session;
}

describe('live-session', () => {
  it("answers the owner's actions with the whole session", async () => {
    const bankId = await newBank();
    const fresh = await act(bankId, 'get');
    expect(fresh).toMatchObject({
      bank_id: bankId,
      is_active: false,
      auto_close_at: null,
      display_model: 'rum',
      speed: 2,
      qr_mode: 'large',
      show_captions: true,
      debug_overlay: false,
      pairing_code: null,
    });
    expect(fresh.display_token).toMatch(/^[0-9a-f]{64}$/);

    const active = await act(bankId, 'activate');
    expect(active.is_active).toBe(true);
    expect(Date.parse(active.auto_close_at ?? '') - Date.now()).toBeGreaterThan(11 * 3600_000);
    expect(await act(bankId, 'update', { speed: 0 })).toMatchObject({ speed: 0, display_model: 'rum' });
    expect(await act(bankId, 'update', { display_model: 'strom', show_captions: false })).toMatchObject({
      speed: 0,
      display_model: 'strom',
      show_captions: false,
    });
    expect((await act(bankId, 'next')).advance_count).toBe(1);
    const paired = await act(bankId, 'pairing_code');
    expect(paired.pairing_code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    const rotated = await act(bankId, 'rotate_token');
    expect([rotated.display_token === fresh.display_token, rotated.join_token === fresh.join_token, rotated.pairing_code]).toEqual([false, false, null]);
    expect((await act(bankId, 'deactivate')).is_active).toBe(false);
  });

  it('switches off a session whose closing time has passed', async () => {
    const bankId = await newBank();
    await act(bankId, 'activate');
    await backend.sql("update public.live_sessions set auto_close_at = now() - interval '1 second' where bank_id = $1", [bankId]);
    expect(await act(bankId, 'get')).toMatchObject({ is_active: false, auto_close_at: null });
  });

  it('refuses other users, unknown banks and bad settings with the codes the phone maps', async () => {
    const bankId = await newBank();
    expect(await invokeFailure(boClient, 'live-session', { bank_id: bankId, action: 'get' })).toEqual({
      status: 403,
      body: { error: 'NOT_GALLERY_OWNER', code: 'NOT_GALLERY_OWNER' },
    });
    expect((await invokeFailure(annClient, 'live-session', { bank_id: randomUUID(), action: 'get' })).body).toMatchObject({ error: 'GALLERY_NOT_FOUND' });
    expect((await invokeFailure(anon, 'live-session', { bank_id: bankId, action: 'get' })).status).toBe(401);
    for (const bad of [{ speed: 5 }, { speed: 1.5 }, { speed: '2' }, { display_model: 'ROOM' }, { qr_mode: null }, { show_captions: 'yes' }]) {
      expect((await invokeFailure(annClient, 'live-session', { bank_id: bankId, action: 'update', ...bad })).body).toMatchObject({ error: 'INVALID_SETTINGS' });
    }
    expect((await invokeFailure(annClient, 'live-session', { bank_id: bankId, action: 'dance' })).body).toMatchObject({ error: 'INVALID_ACTION' });
  });
});

describe('live-join', () => {
  it('lets a signed-in user open the bank of an active session by its join token, until the token is replaced', async () => {
    const bankId = await newBank();
    const session = await act(bankId, 'get');
    expect((await invokeFailure(cyClient, 'live-join', { join_token: session.join_token })).body).toMatchObject({ error: 'GALLERY_NOT_JOINABLE' });
    await act(bankId, 'activate');
    expect((await invokeReply(cyClient, 'live-join', { join_token: session.join_token })).body).toEqual({
      bank_id: bankId,
      group_id: GROUP,
      gallery_name: 'Live',
    });
    expect((await cyClient.from('image_banks').select('id').eq('id', bankId)).data).toEqual([{ id: bankId }]);

    await act(bankId, 'rotate_token');
    expect((await invokeFailure(cyClient, 'live-join', { join_token: session.join_token })).body).toMatchObject({ error: 'INVALID_CODE' });
    expect((await invokeFailure(cyClient, 'live-join', { join_token: "x' or '1'='1" })).body).toMatchObject({ error: 'INVALID_CODE' });
  });
});

describe('screens of a session', () => {
  it('count screens that checked in lately, for the owner only, while the session is on', async () => {
    const bankId = await newBank();
    const { display_token: token } = await act(bankId, 'get');
    expect((await anon.rpc('live_display_check_in', { p_display_token: token, p_display_id: randomUUID() })).data).toBeNull();
    await act(bankId, 'activate');
    const [first, second] = [randomUUID(), randomUUID()];
    const checkedIn = await anon.rpc('live_display_check_in', { p_display_token: token, p_display_id: first });
    expect(checkedIn.data).toMatchObject({ bank_id: bankId, display_model: 'rum', speed: 2 });
    await anon.rpc('live_display_check_in', { p_display_token: token, p_display_id: first });
    await anon.rpc('live_display_check_in', { p_display_token: token, p_display_id: second });
    expect((await annClient.rpc('live_connected_displays', { p_bank_id: bankId })).data).toBe(2);
    expect((await boClient.rpc('live_connected_displays', { p_bank_id: bankId })).data).toBe(0);
    expect((await anon.rpc('live_connected_displays', { p_bank_id: bankId })).error?.code).toBe('42501');

    await backend.sql("update public.live_displays set last_seen_at = now() - interval '1 minute' where display_id = $1", [second]);
    expect((await annClient.rpc('live_connected_displays', { p_bank_id: bankId })).data).toBe(1);
    expect((await anon.rpc('live_display_check_in', { p_display_token: 'f'.repeat(64), p_display_id: first })).data).toBeNull();
  });

  it('pair a screen once by a valid code of an active session', async () => {
    const bankId = await newBank();
    await act(bankId, 'activate');
    const { pairing_code: code, display_token: token } = await act(bankId, 'pairing_code');
    expect((await anon.rpc('live_redeem_pairing_code', { p_code: ` ${code?.toLowerCase() ?? ''} ` })).data).toBe(token);
    expect((await anon.rpc('live_redeem_pairing_code', { p_code: code })).data).toBeNull();

    const { pairing_code: expired } = await act(bankId, 'pairing_code');
    await backend.sql('update public.live_sessions set pairing_code_expires_at = now() where bank_id = $1', [bankId]);
    expect((await anon.rpc('live_redeem_pairing_code', { p_code: expired })).data).toBeNull();
  });
});

describe('the show behind a join link', () => {
  const checkIn = (client: SupabaseClient, token: string, displayId: string = randomUUID()) =>
    client.rpc('live_show_check_in', { p_join_token: token, p_display_id: displayId });

  it("answers the display settings to members who may see the bank, follows the owner's changes, counts the phone as a screen, and tells when the session is off", async () => {
    const bankId = await newBank();
    const { join_token: token } = await act(bankId, 'activate');
    await act(bankId, 'update', { speed: 4, display_model: 'vaeg', qr_mode: 'small', debug_overlay: true });
    await act(bankId, 'next');
    const phone = randomUUID();
    expect((await checkIn(boClient, token, phone)).data).toEqual({
      bank_id: bankId,
      is_active: true,
      display_model: 'vaeg',
      speed: 4,
      qr_mode: 'small',
      show_captions: true,
      debug_overlay: true,
      join_token: token,
      advance_count: 1,
      media_version: 0,
    });
    await act(bankId, 'update', { speed: 1 });
    expect((await checkIn(boClient, token, phone)).data).toMatchObject({ speed: 1 });
    expect((await annClient.rpc('live_connected_displays', { p_bank_id: bankId })).data).toBe(1);

    await act(bankId, 'deactivate');
    expect((await checkIn(boClient, token, phone)).data).toEqual({ bank_id: bankId, is_active: false });
    await act(bankId, 'activate');
    expect((await annClient.rpc('live_connected_displays', { p_bank_id: bankId })).data).toBe(1);
  });

  it('answers nothing to a user outside the bank, a forged or replaced token, and refuses an anonymous caller', async () => {
    const bankId = await newBank();
    const { join_token: token } = await act(bankId, 'activate');
    expect((await checkIn(cyClient, token)).data).toBeNull();
    expect((await checkIn(boClient, 'f'.repeat(64))).data).toBeNull();
    expect((await checkIn(boClient, "x' or '1'='1")).data).toBeNull();
    expect((await checkIn(anon, token)).error?.code).toBe('42501');
    expect((await annClient.rpc('live_connected_displays', { p_bank_id: bankId })).data).toBe(0);
    await act(bankId, 'rotate_token');
    expect((await checkIn(boClient, token)).data).toBeNull();
  });
});

describe('the photos of a display address', () => {
  async function addPhoto(bankId: string, file: string): Promise<void> {
    const path = `${bankId}/${ann.id}/${file}`;
    expect((await invokeReply(annClient, 'request-bank-media-upload', { bank_id: bankId, paths: [path] })).status).toBe(200);
    expect((await annClient.storage.from('bank-media').upload(path, new Uint8Array(64), { contentType: 'image/jpeg' })).error).toBeNull();
  }

  it('are signed with their data keys for any screen holding the token of a session that is on, and move the media version', async () => {
    const bankId = await newBank();
    const { display_token: token } = await act(bankId, 'activate');
    await addPhoto(bankId, 'a.jpg');
    await addPhoto(bankId, 'b.jpg');
    await backend.sql("update public.bank_media set caption = 'Start' where storage_path = $1", [`${bankId}/${ann.id}/a.jpg`]);
    const reply = await invokeReply(anon, 'live-display-media', { display_token: token });
    const photos = (reply.body as { photos: { path: string; caption: string | null; full: { url: string; key: string | null } }[] }).photos;
    expect(photos.map((photo) => [photo.path.split('/')[2], photo.caption])).toEqual([
      ['b.jpg', null],
      ['a.jpg', 'Start'],
    ]);
    expect(photos.every((photo) => photo.full.url.includes('/storage/v1/object/sign/bank-media/') && typeof photo.full.key === 'string')).toBe(true);
    const checkedIn = await anon.rpc('live_display_check_in', { p_display_token: token, p_display_id: randomUUID() });
    expect((checkedIn.data as { media_version: number }).media_version).toBe(3);

    await act(bankId, 'deactivate');
    expect((await invokeReply(anon, 'live-display-media', { display_token: token })).body).toMatchObject({ photos: [] });
  });

  it('are none for a forged token, and a token of the wrong shape is refused', async () => {
    const bankId = await newBank();
    await act(bankId, 'activate');
    await addPhoto(bankId, 'c.jpg');
    expect((await invokeReply(anon, 'live-display-media', { display_token: 'f'.repeat(64) })).body).toMatchObject({ photos: [] });
    expect((await invokeFailure(anon, 'live-display-media', { display_token: "x' or '1'='1" })).status).toBe(400);
    expect((await anon.rpc('live_display_media', { p_display_token: 'f'.repeat(64) })).error?.code).toBe('42501');
  });
});
