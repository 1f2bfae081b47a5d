/*
 * Takes exports through their whole life: media is sealed and stored, a function or SQL call asks
 * for an export, the database wakes the functions that build it, and a mailed link leads to a ZIP
 * that is unpacked and compared with the originals. Ann and Bo share a group and Cy is a stranger,
 * for the access checks. Building goes on after the request is answered, so helpers poll the job's
 * state before reading the mail. The tests share users, banks and outbox, and several rely on
 * running in the written order.
 */
import { randomBytes } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { emailsTo } from '../../../local_backend/mail/outbox';
import { startLocalBackend, type LocalBackend, type SeededUser } from '../../../local_backend/server';
import { closeTestClient, createTestClient, invokeFailure, invokeReply, signedInClient } from '../../../local_backend/test_support';
import { krvtEncrypt } from '../../../src/core/crypto/krvt_codec';
import { decodeKrvtKey } from '../../../src/core/crypto/krvt_key';
import { storageObjectAad } from '../../../src/core/crypto/krvt_identity';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000067b1';
/** Small parts, so that a bank of a few hundred kilobytes goes out in several. */
const PART_BYTES = 400_000;
let backend: LocalBackend;
/** Ann and Bo are members of the group, Cy is not. */
let ann: SeededUser;
let bo: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let cyClient: SupabaseClient;

beforeAll(async () => {
  // The part size is handed over as text, like any environment value. The expiry test starts the
  // scheduled jobs itself, at the moment it needs them.
  backend = await startLocalBackend({ scheduledJobsIntervalMs: 0, functionSecrets: { KORVITA_EXPORT_PART_BYTES: String(PART_BYTES) } });
  const user = (name: string) => backend.createUser(`${name}@example.test`, PASSWORD, { name });
  // The results are matched by position, so the order of names matters. Cy's user record is
  // dropped because the tests need just a signed-in client for that account.
  [ann, bo] = await Promise.all([user('ann'), user('bo'), user('cy')]);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: ann.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'member' },
  ]);
  const client = (name: string) => signedInClient(backend, `${name}@example.test`, PASSWORD);
  [annClient, boClient, cyClient] = await Promise.all([client('ann'), client('bo'), client('cy')]);
});

afterAll(async () => {
  await Promise.all([annClient, boClient, cyClient].map(closeTestClient));
  await backend.stop();
});

async function createBank(name: string): Promise<string> {
  // Every bank is created by Ann inside the group, which is how Bo gets access to it and Cy does
  // not.
  const reply = await invokeReply(annClient, 'create-bank', { container_type: 'group', container_id: GROUP, name, payer_mode: 'individual' });
  return (reply.body as { bank: { id: string } }).bank.id;
}

/** Uploads an item as the app does: a ticket's data key, and the object sealed under it as KRVT. */
async function upload(client: SupabaseClient, userId: string, bankId: string, file: string, plaintext: Uint8Array): Promise<string> {
  // This one path has to serve the ticket, the sealing and the upload alike: the key is issued for
  // it, and it is part of the authenticated data, so an object stored under another name could not
  // be decrypted.
  const path = `${bankId}/${userId}/${file}`;
  const ticket = await invokeReply(client, 'request-bank-media-upload', { bank_id: bankId, paths: [path] });
  const key = decodeKrvtKey((ticket.body as { dek: string }).dek)!;
  const sealed = await krvtEncrypt(plaintext, key, storageObjectAad('bank-media', path));
  const { error } = await client.storage.from('bank-media').upload(path, sealed, { contentType: file.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg' });
  expect(error).toBeNull();
  return path;
}

async function mediaId(path: string): Promise<string> {
  // The tests never insert into bank_media themselves; the row is looked up by its storage path,
  // so this works only after the upload.
  return String((await backend.sql('select id::text from public.bank_media where storage_path = $1', [path]))[0]?.['id']);
}

/** The links of the newest export e-mail to the user. */
async function mailedLinks(user: SeededUser): Promise<string[]> {
  // The outbox keeps the mails of earlier tests, hence the last one of this kind. Call it only
  // after the export is ready, or it may find an older mail.
  const mail = (await emailsTo(backend, user.email)).filter((email) => email.kind === 'export_ready').at(-1);
  expect(mail).toBeDefined();
  return [...(mail?.body ?? '').matchAll(/https?:\/\/\S+/g)].map((match) => match[0]);
}

/** Waits for the functions the database woke, until the check holds; fails after 10 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns at
  // once, and one reached during a long functionsIdle still counts even if the ten seconds have
  // passed meanwhile.
  for (const deadline = Date.now() + 10_000; !(await check());) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await backend.functionsIdle();
  }
}

/** Waits until the export is built. */
async function ready(exportId: string): Promise<void> {
  // A missing row compares as undefined and is polled again like an unfinished one. A job that
  // ends in another state, such as failed, is not noticed as such and runs into the timeout.
  await until(async () => (await backend.sql('select state from public.export_jobs where id = $1', [exportId]))[0]?.['state'] === 'ready');
}

/** Asks for an export through a function and waits until it is built; gives its id. */
async function exported(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<string> {
  // The reply gives the id of a job that may still be building, so returning without the wait
  // would let a test look for a mail not yet sent.
  const reply = await invokeReply(client, name, body);
  expect(reply).toMatchObject({ status: 200, body: { success: true } });
  const exportId = (reply.body as { export_id: string }).export_id;
  await ready(exportId);
  return exportId;
}

async function download(link: string): Promise<Response> {
  return fetch(link, { redirect: 'follow' });
}

async function archive(link: string): Promise<Record<string, Uint8Array>> {
  const response = await download(link);
  // Status and type are checked before unpacking, so that an error page shows up as such and not
  // as a broken ZIP.
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/zip');
  return unzipSync(new Uint8Array(await response.arrayBuffer()));
}

const exportObjects = async (exportId: string) =>
  (await backend.sql("select name from storage.objects where bucket_id = 'exports' and name like $1 order by name", [`${exportId}/%`])).map(
    (row) => row['name'],
  );

describe("a bank's ZIP export", () => {
  // Set once for this block and used by all its tests. The last test deletes the export, so tests
  // that need it have to stand above that one.
  let bankId: string;
  let exportId: string;
  const originals = new Map<string, Uint8Array>();

  beforeAll(async () => {
    bankId = await createBank('Summer');
    // A picture of several KRVT segments, a small one with a caption that tries to leave the folder, and a video.
    const large = randomBytes(150_000);
    const small = randomBytes(900);
    const video = randomBytes(70_000);
    originals.set('large', large).set('small', small).set('video', video);
    // 150,000 bytes fill two 64 KiB segments and 18,928 bytes of a third. The large picture goes
    // up first, and the archive test expects it under number 000001, so keep this order.
    await upload(boClient, bo.id, bankId, 'large.jpg', large);
    const smallPath = await upload(annClient, ann.id, bankId, 'small.JPEG', small);
    await upload(boClient, bo.id, bankId, 'clip.mp4', video);
    const caption = await invokeReply(annClient, 'set-bank-media-caption', {
      media_id: await mediaId(smallPath),
      caption: '../../etc/passwd \\ C:\\evil\u0007 Æblekage',
    });
    expect(caption.status).toBe(200);

    exportId = await exported(annClient, 'export-bank-zip', { bank_id: bankId });
  });

  it('mails the requester a link whose archive holds every item decrypted to its original bytes, under safe names', async () => {
    // The three items total 220,900 bytes, well under the 400,000 of one part, so the mail must
    // hold a single link.
    const [link, ...others] = await mailedLinks(ann);
    expect(others).toEqual([]);
    const entries = await archive(link!);
    const names = Object.keys(entries);
    expect(names).toHaveLength(3);
    // Letters and digits of any script, underscores and hyphens, then one dot and a lowercase
    // extension: with no slash and no second dot, a name cannot point outside the folder it is
    // unpacked into.
    for (const name of names) expect(name).toMatch(/^[\p{L}\p{N}_-]+\.[a-z0-9]+$/u);
    const byEnding = (ending: string) => entries[names.find((name) => name.endsWith(ending))!];
    expect(Buffer.from(byEnding('_000001.jpg')!)).toEqual(Buffer.from(originals.get('large')!));
    // The caption '../../etc/passwd \ C:\evil', a bell character and ' Æblekage' end up as
    // etc-passwd-C-evil-Æblekage: runs of dots, slashes, colons, spaces and control characters
    // shrink to one hyphen or vanish, while the Æ stays. The extension JPEG comes out in
    // lowercase.
    expect(Buffer.from(byEnding('_etc-passwd-C-evil-Æblekage.jpeg')!)).toEqual(Buffer.from(originals.get('small')!));
    expect(Buffer.from(byEnding('.mp4')!)).toEqual(Buffer.from(originals.get('video')!));
    expect(await backend.sql('select state, entry_count, skipped_count from public.export_jobs where id = $1', [exportId])).toEqual([
      { state: 'ready', entry_count: 3, skipped_count: 0 },
    ]);
  });

  it('opens to no one without the ticket: not another member, not a stranger, not a forged ticket or part', async () => {
    const [link] = await mailedLinks(ann);
    const ticketOf = new URL(link!).searchParams.get('ticket')!;
    // Swaps the last two characters for AA, or for AB if they are AA already, so the forged ticket
    // differs from the real one in every case.
    const forged = link!.replace(ticketOf, `${ticketOf.slice(0, -2)}${ticketOf.endsWith('AA') ? 'AB' : 'AA'}`);
    expect((await download(forged)).status).toBe(410);
    // The export has one part, so asking for a second is answered like a bad ticket.
    expect((await download(`${link!}&part=2`)).status).toBe(410);
    expect((await download(link!.replace(/\?.*$/, ''))).status).toBe(410);

    for (const client of [boClient, cyClient, createTestClient(backend)]) {
      // An error leaves data null and a filtered query gives an empty list; both count as seeing
      // nothing, which lets the anonymous client share this loop.
      expect((await client.from('export_jobs').select('id').eq('id', exportId)).data ?? []).toEqual([]);
      expect((await client.from('export_downloads').select('id').eq('job_id', exportId)).data ?? []).toEqual([]);
      expect((await client.storage.from('exports').download(`${exportId}/part-1.zip`)).error).not.toBeNull();
      expect((await client.storage.from('exports').createSignedUrl(`${exportId}/part-1.zip`, 60)).error).not.toBeNull();
    }
    // Even the owner sees just the job's state here. The archive itself is closed to Ann's session
    // as well and is reached through the mailed link.
    expect((await annClient.from('export_jobs').select('state').eq('id', exportId)).data).toEqual([{ state: 'ready' }]);
    expect((await annClient.storage.from('exports').download(`${exportId}/part-1.zip`)).error).not.toBeNull();
  });

  it('refuses a stranger to the bank, an anonymous caller and a forged bank id', async () => {
    // A stranger gets the same 404 as for an id that does not exist, so the answer does not reveal
    // whether there is such a bank.
    expect(await invokeFailure(cyClient, 'export-bank-zip', { bank_id: bankId })).toMatchObject({ status: 404, body: { code: 'BANK_NOT_FOUND' } });
    expect((await invokeFailure(createTestClient(backend), 'export-bank-zip', { bank_id: bankId })).status).toBe(401);
    expect((await invokeFailure(boClient, 'export-bank-zip', { bank_id: '7c1d2e3f-4a5b-4c6d-8e7f-00000000dead' })).status).toBe(404);
  });

  it('ends with a cancelled link', async () => {
    const other = await exported(boClient, 'export-bank-zip', { bank_id: bankId });
    const [link] = await mailedLinks(bo);
    // The download has to work before the cancelling, or the 410 afterwards would prove nothing.
    expect((await download(link!)).status).toBe(200);
    expect((await boClient.rpc('revoke_my_export_downloads', { p_kind: null })).data).toBe(1);
    expect((await download(link!)).status).toBe(410);
    // Ann's export of the same bank is ready by now, yet Bo was given a job of his own: exports
    // are not shared between users.
    expect(other).not.toBe(exportId);
  });

  it('is removed with its objects by the scheduled job once it expires', async () => {
    const [link] = await mailedLinks(ann);
    expect(await exportObjects(exportId)).toEqual([`${exportId}/part-1.zip`]);
    // Moves the expiry into the past instead of waiting for it; the export is otherwise untouched
    // and was downloadable until now.
    await backend.sql("update public.export_jobs set expires_at = now() - interval '1 second' where id = $1", [exportId]);
    await backend.runScheduledJobs();
    // The objects may go a little after the job has run, so this polls for an empty folder before
    // the row and the link are checked.
    await until(async () => (await exportObjects(exportId)).length === 0);
    expect(await backend.sql('select id from public.export_jobs where id = $1', [exportId])).toEqual([]);
    expect((await download(link!)).status).toBe(410);
  });
});

describe('requests of exports', () => {
  it('answer the export being built to a repeated request, and refuse more than ten a day', async () => {
    const bankId = await createBank('Repeats');
    // Both requests are made in one statement, so the first job cannot finish between them, and
    // the second has to find it still in progress.
    const [row] = await backend.sql("select public.export_request($1, 'bank', $2) as first, public.export_request($1, 'bank', $2) as second", [bo.id, bankId]);
    const first = (row?.['first'] as { export_id: string }).export_id;
    expect((row?.['second'] as { export_id: string }).export_id).toBe(first);
    // The export has to be finished before the limit is tested, since a repeated request would
    // otherwise be answered with the one in progress.
    await ready(first);

    // Ten failed jobs of another kind are enough to have a bank export refused, so the limit
    // counts requests across kinds and regardless of outcome.
    await backend.sql("insert into public.export_jobs (kind, user_id, state) select 'data', $1, 'failed' from generate_series(1, 10)", [bo.id]);
    const refused = await invokeFailure(boClient, 'export-bank-zip', { bank_id: bankId });
    expect(refused).toMatchObject({ status: 429, body: { code: 'rate_limit', retry_after_seconds: 3600 } });
    expect((refused.body as { error: string }).error).toContain('rate_limit');
    // The next block exports as Bo again and would be refused if these ten rows stayed.
    await backend.sql("delete from public.export_jobs where user_id = $1 and state = 'failed'", [bo.id]);
  });
});

describe('a large bank', () => {
  // Storing 1,500 objects one by one and zipping them takes a minute or more on a loaded machine.
  it('goes out in parts of bounded size, its items read a page at a time', async () => {
    const bankId = await createBank('Thousands');
    const count = 1500;
    // Sizes run from 300 to 600 bytes in steps of 50 and add up to 674,750 bytes. Random bytes do
    // not compress, so one part of 400,000 cannot hold them.
    const items = Array.from({ length: count }, (_, index) => ({
      path: `${bankId}/${bo.id}/p${index}.jpg`,
      key: randomBytes(32),
      plaintext: randomBytes(300 + (index % 7) * 50),
    }));
    const plaintexts = items.map((item) => item.plaintext);
    // Writes all the keys in one statement, with unnest pairing the two arrays by position, in
    // place of 1,500 ticket requests.
    await backend.sql(
      "insert into public.encrypted_object_keys (bucket_id, name, key, issued_to) select 'bank-media', path, key, $3 from unnest($1::text[], $2::text[]) as item (path, key)",
      [items.map((item) => item.path), items.map((item) => item.key.toString('base64')), bo.id],
    );
    for (const item of items) {
      await backend.storeObject(
        'bank-media',
        item.path,
        await krvtEncrypt(item.plaintext, item.key, storageObjectAad('bank-media', item.path)),
        'image/jpeg',
        null,
      );
    }
    // Asks through SQL for Bo, so no session or function call is involved; the building that
    // follows is the same.
    const [row] = await backend.sql("select public.export_request($1, 'bank', $2) as answer", [bo.id, bankId]);
    await ready((row?.['answer'] as { export_id: string }).export_id);

    const links = (await mailedLinks(bo)).filter((link) => link.includes('part='));
    expect(links.length).toBeGreaterThan(1);
    const names = new Set<string>();
    const contents: string[] = [];
    for (const link of links) {
      const response = await download(link);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The bound is on the finished ZIP with its headers and directory, not just on the pictures
      // inside.
      expect(bytes.length).toBeLessThanOrEqual(PART_BYTES);
      for (const [name, content] of Object.entries(unzipSync(bytes))) {
        names.add(name);
        contents.push(Buffer.from(content).toString('hex'));
      }
    }
    // The set spans all parts, so this also requires that no name is used twice across archives,
    // which would overwrite pictures when they are unpacked together.
    expect(names.size).toBe(count);
    // Order across parts is not the point, so both sides are sorted. Contents are kept in an array
    // and not a set, which makes a picture that was dropped or delivered twice show up.
    expect(contents.sort()).toEqual(plaintexts.map((plaintext) => Buffer.from(plaintext).toString('hex')).sort());
  }, 240_000);
});

describe("a user's data export", () => {
  it('mails the user a link to a JSON document of the profile and the posts the user wrote', async () => {
    await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: ann.id, text: 'Hello family' }]);
    // The body is empty because the user comes from the session and cannot be chosen by the
    // caller.
    await exported(annClient, 'export-user-data', {});
    const links = await mailedLinks(ann);
    // Ann's bank export was mailed earlier; mailedLinks passes over it by taking the newest mail,
    // and this takes the last link in it.
    const entries = await archive(links.at(-1)!);
    expect(Object.keys(entries)).toEqual(['korvita-data.json']);
    const document = JSON.parse(new TextDecoder().decode(entries['korvita-data.json'])) as {
      profile: { name: string; email: string };
      posts: { text: string }[];
    };
    expect(document.profile).toMatchObject({ name: 'ann', email: 'ann@example.test' });
    expect(document.posts.map((post) => post.text)).toEqual(['Hello family']);
  });
});
