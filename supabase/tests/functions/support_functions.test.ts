/*
 * Sends screenshots as Base64 to `support-upload-screenshot` and checks what ends up in storage.
 * The accepted upload is looked up with direct SQL, then requested as the user who sent it, who
 * must not get it back. The remaining cases cover the size limit and bodies that hold no PNG. One
 * backend and one signed-in client serve the whole file.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const kMaxScreenshotBytes = 5 * 1024 * 1024;

const PASSWORD = 'pw-for-tests-1';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let backend: LocalBackend;
let ann: SeededUser;
let client: SupabaseClient;

/**
 * Gives status and JSON body for accepted and refused uploads alike. Errors that carry no HTTP
 * reply are thrown, so a broken connection fails the test.
 */
async function upload(body: Record<string, unknown>): Promise<{ readonly status: number; readonly body: Record<string, unknown> }> {
  const { data, error, response } = await client.functions.invoke<Record<string, unknown>>('support-upload-screenshot', { body });
  if (error === null) return { status: response?.status ?? 0, body: data ?? {} };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const reply = error.context as Response;
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  client = await signedInClient(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('support-upload-screenshot', () => {
  it('stores the PNG under the caller’s folder, out of reach of the users', async () => {
    const answer = await upload({ png_base64: PNG.toString('base64') });
    expect(answer.status).toBe(200);
    const path = String(answer.body['path']);
    // The folder is the caller's user id, which the request never mentions, so it has to come from
    // the session.
    expect(path).toMatch(new RegExp(`^${ann.id}/[0-9a-f-]{36}\\.png$`));
    // Comparing the full list also proves that the upload made exactly one object. This relies on
    // no earlier test having stored a screenshot.
    expect(await backend.sql(`select name, metadata->>'mimetype' as type from storage.objects where bucket_id = 'support-screenshots'`)).toEqual([
      { name: path, type: 'image/png' },
    ]);
    // Even the uploader is denied the file, although it lies in a folder named after her.
    expect((await client.storage.from('support-screenshots').download(path)).error).not.toBeNull();
  });

  it('refuses a screenshot over the limit with the limit', async () => {
    // The small PNG plus 5,242,880 zero bytes makes 5,242,891 bytes, 11 over the limit. It keeps
    // the PNG start, so size is the only reason to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(kMaxScreenshotBytes)]);
    expect(await upload({ png_base64: big.toString('base64') })).toEqual({
      status: 413,
      body: { error: expect.any(String), code: 'TOO_LARGE', max_bytes: kMaxScreenshotBytes },
    });
  });

  it.each([
    ['no image', {}],
    ['text that is not Base64', { png_base64: 'not base64!' }],
    ['bytes that are not a PNG', { png_base64: Buffer.from('GIF89a-bytes').toString('base64') }],
  ])('refuses %s', async (_name, body) => {
    expect(await upload(body)).toMatchObject({ status: 400, body: { code: 'invalid_request' } });
  });
});
