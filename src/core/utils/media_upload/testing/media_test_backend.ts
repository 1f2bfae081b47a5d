/*
 * Provides a local backend with a signed-in user for media tests, along with helpers that make a
 * tagged photo and inspect image bytes. MediaTestBackend.start seeds the user and the bank
 * membership before signing in, and stop must be awaited at the end to close both client and
 * server. The image helpers keep no state; they rely on sharp and on the exiftool and cat commands
 * being available on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

const kPassword = 'pw-for-tests-1';
export const kTestBank = '7c1d2e3f-4a5b-4c6d-8e7f-0000000020b2';

/** A stand-in backend with one signed-in user who belongs to one photo bank. */
export class MediaTestBackend {
  /**
   * Private because the fields need asynchronous setup; start is the way to get an instance.
   */
  private constructor(
    readonly backend: LocalBackend,
    readonly user: SeededUser,
    readonly client: KorvitaClient,
  ) {}

  static async start(): Promise<MediaTestBackend> {
    const backend = await startLocalBackend();
    const user = await backend.createUser('ann@example.test', kPassword);
    // This row makes the user a participant of kTestBank, the bank whose id begins the paths used
    // in bank-media tests.
    await backend.insertRows('participants', [{ entity_type: 'photo_bank', entity_id: kTestBank, user_id: user.id }]);
    return new MediaTestBackend(backend, user, await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword));
  }

  /**
   * Closes the client while its server is still running, then stops the server.
   */
  async stop(): Promise<void> {
    await closeTestClient(this.client);
    await this.backend.stop();
  }

  /** The stored bytes of an object, read back through the user's client. */
  async read(bucket: string, path: string): Promise<Uint8Array> {
    const { data, error } = await this.client.storage.from(bucket).download(path);
    if (error !== null) throw error;
    return new Uint8Array(await data.arrayBuffer());
  }

  /** The names of a bucket's objects, sorted. */
  async names(bucket: string): Promise<string[]> {
    // Asks the database directly instead of listing through the user's client, so the result
    // covers the whole bucket, including objects from earlier tests.
    const rows = await this.backend.sql('select name from storage.objects where bucket_id = $1 order by name', [bucket]);
    return rows.map((row) => String(row['name']));
  }

  /** The storage row of an object: its metadata and custom metadata. */
  async row(bucket: string, path: string): Promise<{ metadata: Record<string, unknown>; userMetadata: Record<string, unknown> | null }> {
    const rows = await this.backend.sql('select metadata, user_metadata from storage.objects where bucket_id = $1 and name = $2', [bucket, path]);
    const row = rows[0];
    // A missing object fails with its path here, rather than later as a puzzling metadata
    // mismatch.
    if (row === undefined) throw new Error(`no object ${bucket}/${path}`);
    // An absent user_metadata column value becomes null, so callers have one empty case to test.
    return { metadata: row['metadata'] as Record<string, unknown>, userMetadata: (row['user_metadata'] as Record<string, unknown> | null) ?? null };
  }
}

/** A camera-like JPEG with GPS and personal EXIF, of the given size. */
export async function photoWithExif(width: number, height: number): Promise<Uint8Array> {
  const plain = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  // exiftool edits a file in place, so the photo goes through a folder of its own, which keeps
  // parallel test runs apart.
  const folder = mkdtempSync(join(tmpdir(), 'exif-'));
  const file = join(folder, 'photo.jpg');
  try {
    writeFileSync(file, plain);
    // EXIF stores coordinates without a sign, hence the N and E reference tags. Without
    // -overwrite_original exiftool would leave a backup copy beside the file.
    execFileSync('exiftool', [
      '-q',
      '-overwrite_original',
      '-GPSLatitude=55.6761',
      '-GPSLatitudeRef=N',
      '-GPSLongitude=12.5683',
      '-GPSLongitudeRef=E',
      '-Artist=Ann Example',
      '-SerialNumber=XYZ123',
      '-DateTimeOriginal=2024:05:01 10:20:30',
      file,
    ]);
    return new Uint8Array(execFileSync('cat', [file]));
  } finally {
    // Runs after a failed exiftool call as well, so no folder is left behind.
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The EXIF, GPS, IPTC and XMP tags exiftool finds in the bytes. */
export function personalTags(bytes: Uint8Array): Record<string, unknown> {
  // The final "-" makes exiftool read the image from standard input, and -j prints a JSON array
  // with one object per input.
  const answer = execFileSync('exiftool', ['-j', '-EXIF:all', '-GPS:all', '-IPTC:all', '-XMP:all', '-'], { input: bytes }).toString();
  const [tags] = JSON.parse(answer) as Record<string, unknown>[];
  // exiftool adds SourceFile even when no tag matches; dropping it lets an image without such tags
  // compare equal to {}.
  const { SourceFile: _source, ...rest } = tags ?? {};
  return rest;
}

/** The pixel size of stored JPEG bytes. */
export async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const metadata = await sharp(bytes).metadata();
  // A dimension sharp does not report becomes 0, which fails a size check instead of passing as
  // undefined.
  return [metadata.width ?? 0, metadata.height ?? 0];
}
