import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../server';
import { closeTestClient, createTestClient, signedInClient } from '../test_support';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: SeededUser;
let annClient: SupabaseClient;
let bobClient: SupabaseClient;
let png: Buffer;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  await backend.createUser('bob@example.test', PASSWORD);
  await backend.sql(`
    insert into storage.buckets (id, name, file_size_limit, allowed_mime_types) values ('avatars', 'avatars', 200000, array['image/*', 'text/plain']);
    create policy "owners write their folder" on storage.objects for insert to authenticated
      with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "owners change their folder" on storage.objects for update to authenticated
      using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "owners remove their objects" on storage.objects for delete to authenticated
      using (bucket_id = 'avatars' and owner = auth.uid());
    create policy "signed-in users read avatars" on storage.objects for select to authenticated using (bucket_id = 'avatars');
  `);
  annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  bobClient = await signedInClient(backend, 'bob@example.test', PASSWORD);
  png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
});

afterAll(async () => {
  await Promise.all([closeTestClient(annClient), closeTestClient(bobClient)]);
  await backend.stop();
});

const own = (name: string): string => `${ann.id}/${name}`;

async function fetchBytes(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('upload', () => {
  it('stores the bytes and the object row, and refuses a second upload without upsert', async () => {
    const first = await annClient.storage.from('avatars').upload(own('a.png'), png, { contentType: 'image/png' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path: own('a.png'), fullPath: `avatars/${own('a.png')}` });
    const [row] = await backend.sql(
      "select owner::text, metadata ->> 'mimetype' as type, (metadata ->> 'size')::int as size from storage.objects where name = $1",
      [own('a.png')],
    );
    expect(row).toEqual({ owner: ann.id, type: 'image/png', size: png.length });
    const again = await annClient.storage.from('avatars').upload(own('a.png'), png, { contentType: 'image/png' });
    expect(again.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
  });

  it('replaces with upsert, and takes a Blob sent as a multipart form', async () => {
    await annClient.storage.from('avatars').upload(own('note.txt'), 'one', { contentType: 'text/plain' });
    const { error } = await annClient.storage.from('avatars').upload(own('note.txt'), new Blob(['two'], { type: 'text/plain' }), { upsert: true });
    expect(error).toBeNull();
    const { data } = await annClient.storage.from('avatars').download(own('note.txt'));
    expect(await data?.text()).toBe('two');
  });

  it.each([
    ['into a folder that is not hers', () => annClient.storage.from('avatars').upload('someone-else/x.png', png, { contentType: 'image/png' }), '403'],
    ['into a bucket that does not exist', () => annClient.storage.from('nope').upload(own('x.png'), png, { contentType: 'image/png' }), '404'],
    ['over the bucket size limit', () => annClient.storage.from('avatars').upload(own('big.png'), Buffer.alloc(200001), { contentType: 'image/png' }), '413'],
    ['of a type the bucket does not take', () => annClient.storage.from('avatars').upload(own('a.pdf'), png, { contentType: 'application/pdf' }), '415'],
  ])('is refused %s', async (_case, upload, statusCode) => {
    const { error } = await upload();
    expect(error).toMatchObject({ statusCode });
  });
});

it('refuses an object name with a control character', async () => {
  const token = (await annClient.auth.getSession()).data.session?.access_token ?? '';
  const response = await fetch(`${backend.url}/storage/v1/object/avatars/${ann.id}/x%01.png`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: new Uint8Array(png),
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
});

describe('signed URLs', () => {
  beforeAll(async () => {
    await annClient.storage.from('avatars').upload(own('sign.png'), png, { contentType: 'image/png', upsert: true });
  });

  it('serve the bytes until they expire', async () => {
    const { data, error } = await bobClient.storage.from('avatars').createSignedUrl(own('sign.png'), 60);
    expect(error).toBeNull();
    const served = await fetchBytes(data?.signedUrl ?? '');
    expect(served).toMatchObject({ status: 200, type: 'image/png' });
    expect(served.bytes.equals(png)).toBe(true);
    backend.clock.advance(61_000);
    const late = await fetch(data?.signedUrl ?? '');
    backend.clock.reset();
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  it.each([
    [{ width: 100 }, 100, 50],
    [{ width: 100, height: 100 }, 100, 100],
    [{ width: 100, height: 100, resize: 'contain' as const }, 100, 50],
    [{ width: 100, height: 100, resize: 'fill' as const }, 100, 100],
  ])('resize the image by %o to %i×%i', async (transform, width, height) => {
    const { data } = await bobClient.storage.from('avatars').createSignedUrl(own('sign.png'), 60, { transform });
    const served = await fetchBytes(data?.signedUrl ?? '');
    expect(served.type).toBe('image/png');
    expect(await sharp(served.bytes).metadata()).toMatchObject({ width, height });
  });

  it('offer the file as a download under its name', async () => {
    const { data } = await bobClient.storage.from('avatars').createSignedUrl(own('sign.png'), 60, { download: 'mine.png' });
    const response = await fetch(data?.signedUrl ?? '');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="mine.png"');
  });

  it('are refused for an object that does not exist, and for a caller who may not read it', async () => {
    expect((await bobClient.storage.from('avatars').createSignedUrl(own('none.png'), 60)).error).toMatchObject({ statusCode: '404' });
    expect((await createTestClient(backend).storage.from('avatars').createSignedUrl(own('sign.png'), 60)).error).toMatchObject({ statusCode: '404' });
  });

  it('are made in a batch, with an error for each path that cannot be signed', async () => {
    const { data } = await bobClient.storage.from('avatars').createSignedUrls([own('sign.png'), own('none.png')], 60);
    expect(data?.map((entry) => [entry.path, entry.error === null, entry.signedUrl === null])).toEqual([
      [own('sign.png'), true, false],
      [own('none.png'), false, true],
    ]);
  });

  it('live at most a year', async () => {
    const year = 365 * 24 * 60 * 60;
    expect((await bobClient.storage.from('avatars').createSignedUrl(own('sign.png'), year)).error).toBeNull();
    expect((await bobClient.storage.from('avatars').createSignedUrl(own('sign.png'), year + 1)).error).toMatchObject({ status: 400, statusCode: '400' });
    expect((await bobClient.storage.from('avatars').createSignedUrls([own('sign.png')], year + 1)).error).toMatchObject({ status: 400 });
  });

  it('do not open another object with the same token', async () => {
    const { data } = await bobClient.storage.from('avatars').createSignedUrl(own('sign.png'), 60);
    const tampered = (data?.signedUrl ?? '').replace('sign.png', 'a.png');
    expect((await fetch(tampered)).status).toBe(400);
  });
});

describe('signed upload URLs', () => {
  it('let the holder upload once the owner may write there', async () => {
    const { data, error } = await annClient.storage.from('avatars').createSignedUploadUrl(own('via-token.txt'));
    expect(error).toBeNull();
    const upload = await createTestClient(backend)
      .storage.from('avatars')
      .uploadToSignedUrl(own('via-token.txt'), data?.token ?? '', 'hello', { contentType: 'text/plain' });
    expect(upload.error).toBeNull();
    const [row] = await backend.sql('select owner::text from storage.objects where name = $1', [own('via-token.txt')]);
    expect(row).toEqual({ owner: ann.id });
  });

  it('are a kind of their own: a download token writes nothing, even once the object is gone, and an upload token reads nothing', async () => {
    await annClient.storage.from('avatars').upload(own('kept.txt'), 'mine', { contentType: 'text/plain' });
    const download = (await bobClient.storage.from('avatars').createSignedUrl(own('kept.txt'), 60)).data?.signedUrl ?? '';
    const downloadToken = new URL(download).searchParams.get('token') ?? '';
    await annClient.storage.from('avatars').remove([own('kept.txt')]);
    const written = await createTestClient(backend)
      .storage.from('avatars')
      .uploadToSignedUrl(own('kept.txt'), downloadToken, 'forged', { contentType: 'text/plain' });
    expect(written.error).toMatchObject({ status: 400, statusCode: '400' });
    expect(await backend.sql('select name from storage.objects where name = $1', [own('kept.txt')])).toEqual([]);

    const { data } = await annClient.storage.from('avatars').createSignedUploadUrl(own('later.txt'));
    await createTestClient(backend)
      .storage.from('avatars')
      .uploadToSignedUrl(own('later.txt'), data?.token ?? '', 'later', { contentType: 'text/plain' });
    const read = await fetch(`${backend.url}/storage/v1/object/sign/avatars/${own('later.txt')}?token=${data?.token ?? ''}`);
    expect(read.status).toBe(400);
    expect(await read.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  it('are not handed out for a place the caller may not write', async () => {
    const { error } = await bobClient.storage.from('avatars').createSignedUploadUrl(own('stolen.txt'));
    expect(error).toMatchObject({ statusCode: '403' });
  });
});

describe('remove', () => {
  it("removes the caller's own objects and leaves others' alone", async () => {
    await annClient.storage.from('avatars').upload(own('gone.txt'), 'x', { contentType: 'text/plain' });
    const bobs = await bobClient.storage.from('avatars').remove([own('gone.txt')]);
    expect(bobs.data).toEqual([]);
    const { data, error } = await annClient.storage.from('avatars').remove([own('gone.txt'), own('never.txt')]);
    expect(error).toBeNull();
    expect(data?.map((row) => row.name)).toEqual([own('gone.txt')]);
    expect((await annClient.storage.from('avatars').download(own('gone.txt'))).error).not.toBeNull();
  });
});
