/*
 * Drives the server functions under the Deno runtime through one long family story, in which each
 * step uses ids or tokens returned by an earlier one. Two users register with mailed codes, share
 * a group, and exchange pictures and attachments; a live session is joined and a bank is exported.
 * The last step closes the loop: a picture encrypted on the client must come out of the mailed ZIP
 * file as its original bytes. Clients are collected in a shared list so that the teardown can
 * close them before the backend stops.
 */
import { randomBytes } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { emailsTo, latestCode, type OutboxEmail } from '../../../local_backend/mail/outbox';
import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../../local_backend/test_support';
import { krvtEncrypt } from '../../../src/core/crypto/krvt_codec';
import { storageObjectAad } from '../../../src/core/crypto/krvt_identity';
import { decodeKrvtKey } from '../../../src/core/crypto/krvt_key';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
const clients: SupabaseClient[] = [];

/**
 * Calls a function and insists on status 200, putting its name and reply in the failure message.
 * The result type is only a cast: T is not checked at run time.
 */
async function ok<T = Record<string, unknown>>(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<T> {
  const reply = await invokeReply(client, name, body);
  expect(reply.status, `${name}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body as T;
}

/** A new account through the functions: the username, the e-mailed code, the account; then a client signed in to it. */
async function register(anon: SupabaseClient, name: string): Promise<SupabaseClient> {
  const email = `${name}@example.test`;
  // The username is taken from the reply, since the request offers only a base for it, and
  // verification needs the final one.
  const { username } = await ok<{ username: string }>(anon, 'register', { username_base: name, email, password: PASSWORD });
  // The code is read from the backend's outbox, so this must follow the register call that sends
  // it.
  const { error } = await anon.functions.invoke('verify-email', {
    body: { username, email, password: PASSWORD, code: await latestCode(backend, email), terms_accepted: true, country: 'DK' },
  });
  expect(error).toBeNull();
  const client = await signedInClient(backend, email, PASSWORD);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  // The runtime is the point of this suite. The two-minute limit replaces Vitest's much shorter
  // default for hooks.
  backend = await startLocalBackend({ functionsRuntime: 'deno' });
}, 120_000);

afterAll(async () => {
  await Promise.all(clients.map((client) => closeTestClient(client)));
  await backend.stop();
});

describe('the functions under the Deno runtime', () => {
  it("carry a family from registration through a group, an invitation, a picture, a live session and a bank's ZIP file", async () => {
    const anon = createTestClient(backend);
    clients.push(anon);
    const mette = await register(anon, 'mette');
    const jonas = await register(anon, 'jonas');

    const { group } = (await invokeReply(mette, 'create-group', { name: 'Familien' })).body as { group: { id: string } };
    const invitation = (await invokeReply(mette, 'invite-member', { group_id: group.id, contact_method: 'link' })).body as {
      invitation: { id: string };
      link: string;
    };
    expect(invitation.link).toMatch(/^https:\/\/korvita\.app\//);
    // Jonas is new to the group, so already_member must be false; true would mean he had been
    // added before accepting.
    expect(await ok(jonas, 'accept-invitation', { invitation_id: invitation.invitation.id })).toMatchObject({ already_member: false });

    const { data: me } = await mette.auth.getUser();
    // The path starts with the uploader's own user id, as the attachment path further down does
    // too.
    const picture = `${me.user?.id ?? ''}/${crypto.randomUUID()}.png`;
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#5d7e6e' } })
      .png()
      .toBuffer();
    expect((await mette.storage.from('post-images').upload(picture, png, { contentType: 'image/png' })).error).toBeNull();
    // Asks for a width of 1 from a picture 4 pixels wide, so the signed address has to go through
    // the image transform and not just hand out the stored file.
    const signed = await ok<{ url: string }>(mette, 'sign-media-url', {
      bucket: 'post-images',
      path: picture,
      context: 'post_media',
      transform: { width: 1, resize: 'cover' },
    });
    const download = await fetch(signed.url);
    expect(download.status).toBe(200);
    // Any image type is accepted, as the transform may answer in another format than the uploaded
    // PNG.
    expect(download.headers.get('content-type')).toMatch(/^image\//);

    // The attachment request names an owner, so the post has to exist first.
    const { data: post } = await mette
      .from('posts')
      .insert({ context_type: 'group', group_id: group.id, author_id: me.user?.id, text: 'Billeder fra i går' })
      .select('id')
      .single();
    const attachment = `${me.user?.id ?? ''}/${crypto.randomUUID()}.jpg`;
    // The å in the display name travels only in the request body; the storage path is built from a
    // random id.
    const ticket = await ok<{ path: string; token: string; dek: string }>(mette, 'request-attachment-upload', {
      owner_type: 'post',
      owner_id: (post as { id: string }).id,
      bucket: 'post-files',
      path: attachment,
      file_name: 'i-går.jpg',
    });
    expect(
      (await mette.storage.from('post-files').uploadToSignedUrl(ticket.path, ticket.token, new Uint8Array(64), { contentType: 'application/octet-stream' }))
        .error,
    ).toBeNull();
    // The upload was authorised by a ticket token, and the stored object must still be recorded as
    // Mette's.
    expect(await backend.sql("select owner::text from storage.objects where bucket_id = 'post-files' and name = $1", [attachment])).toEqual([
      { owner: me.user?.id },
    ]);

    const bank = (await invokeReply(mette, 'create-bank', { container_type: 'group', container_id: group.id, name: 'Sommer' })).body as {
      bank: { id: string };
    };
    const session = (await ok<{ session: { join_token: string } }>(mette, 'live-session', { bank_id: bank.bank.id, action: 'activate' })).session;
    // The join token alone leads Jonas to the right bank and group, which he does not name
    // himself.
    expect(await ok(jonas, 'live-join', { join_token: session.join_token })).toMatchObject({ bank_id: bank.bank.id, group_id: group.id });

    // A picture of two KRVT segments in the bank comes back decrypted in the ZIP file the e-mail links to.
    const { data: jonasUser } = await jonas.auth.getUser();
    const photo = `${bank.bank.id}/${jonasUser.user?.id ?? ''}/sand.jpg`;
    // The key is handed out for this exact path, so it must be requested before sealing and the
    // upload must use the same path.
    const { dek } = await ok<{ dek: string }>(jonas, 'request-bank-media-upload', { bank_id: bank.bank.id, paths: [photo] });
    // Random content means a match in the archive cannot come from a placeholder or from another
    // file.
    const original = randomBytes(100_000);
    // Bucket and path go into the sealing as well, so they must be the same values as in the
    // upload below.
    const sealed = await krvtEncrypt(original, decodeKrvtKey(dek)!, storageObjectAad('bank-media', photo));
    expect((await jonas.storage.from('bank-media').upload(photo, sealed, { contentType: 'image/jpeg' })).error).toBeNull();
    await ok(mette, 'export-bank-zip', { bank_id: bank.bank.id });
    let mail: OutboxEmail | undefined;
    // The export finishes in the background, so the outbox is polled for up to 30 seconds. Each
    // round waits 50 ms and looks for the mail, then lets running functions settle before the next
    // try.
    for (const deadline = Date.now() + 30_000; mail === undefined && Date.now() < deadline; await backend.functionsIdle()) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      mail = (await emailsTo(backend, 'mette@example.test')).find((email) => email.kind === 'export_ready');
    }
    // Takes the first link in the mail. If the deadline passed without one, there is nothing to
    // fetch and the test fails here.
    const archive = await fetch(/https?:\/\/\S+/.exec(mail?.body ?? '')?.[0] ?? '');
    expect(archive.status).toBe(200);
    // The archive must hold exactly one entry with the original bytes. Entry names are not
    // compared.
    expect(Object.values(unzipSync(new Uint8Array(await archive.arrayBuffer()))).map((entry) => Buffer.from(entry))).toEqual([Buffer.from(original)]);
  }, 120_000);
});
