import { describe, expect, it } from 'vitest';

import { kZipFixtureNames, zipFixtureBytes } from '@/core/utils/attachments/fixtures/fixture_files';
import { endRecord, zipArchive, ZipFile, type ZipEntrySpec } from '@/core/utils/attachments/fixtures/zip_builder';
import { inspectZipArchive, ZipRejection } from '@/core/utils/attachments/zip_archive_check';
import { ascii, concat } from '@/core/utils/image_formats/fixtures/images/builders';

const { malformed, tooLargeUnpacked, tooManyEntries } = ZipRejection;

function entries(count: number, unpackedSize: (i: number) => number = () => 10): ZipEntrySpec[] {
  return Array.from({ length: count }, (_, i) => ({ name: `f${i}.txt`, unpackedSize: unpackedSize(i) }));
}

async function inspect(bytes: Uint8Array): Promise<{ rejection: ZipRejection | null; reads: number }> {
  const file = new ZipFile(bytes);
  const { rejection } = await inspectZipArchive(file.size, file.readRange);
  return { rejection, reads: file.reads.length };
}

/** Replaces bytes of a copy at an offset. */
function patched(bytes: Uint8Array, at: number, replacement: readonly number[]): Uint8Array {
  const out = bytes.slice();
  out.set(replacement, at);
  return out;
}

const kTwoEntries = zipArchive([
  { name: 'a.txt', data: ascii('hello') },
  { name: 'b.txt', data: ascii('world'), extra: Uint8Array.of(1, 2, 3, 4), comment: 'second' },
]);
/** Where the second directory header of `kTwoEntries` starts. */
const kSecondHeader = kTwoEntries.length - 22 - (46 + 5 + 4 + 6);

describe('inspectZipArchive', () => {
  it.each(kZipFixtureNames)('accepts the Info-ZIP archive %s', async (name) => {
    expect(await inspect(zipFixtureBytes(name))).toEqual({ rejection: null, reads: 2 });
  });

  it.each([
    ['an archive of two entries', kTwoEntries, null],
    ['an empty end record alone', endRecord(0, 0, 0), null],
    ['500 entries adding up to 500 MiB', zipArchive(entries(500, (i) => (i === 0 ? 524_288_000 - 499 : 1))), null],
    ['one byte more than 500 MiB', zipArchive(entries(500, (i) => (i === 0 ? 524_288_000 - 498 : 1))), tooLargeUnpacked],
    ['one entry declaring 4 GiB', zipArchive([{ name: 'big', unpackedSize: 0xffffffff }]), tooLargeUnpacked],
    [
      'a comment that holds the end signature in its last 21 bytes',
      zipArchive(entries(1), { comment: concat(ascii('x'), [0x50, 0x4b, 0x05, 0x06], ascii('0123456789')) }),
      malformed,
    ],
    ['a directory beyond the end of the file', zipArchive(entries(2), { end: { directoryOffset: 1000 } }), malformed],
    ['a directory size beyond the end of the file', zipArchive(entries(2), { end: { directorySize: 0xffffffff } }), malformed],
    ['a second header without its signature', patched(kTwoEntries, kSecondHeader, [0x50, 0x4b, 0x03, 0x04]), malformed],
    ['a directory that ends before the counted headers', zipArchive(entries(2), { end: { entries: 3 } }), malformed],
    ['a last name that runs past the directory', patched(kTwoEntries, kSecondHeader + 28, [0xff, 0x00]), malformed],
    ['no end record', ascii('PK\x03\x04 but nothing after the local header'), malformed],
    ['an end signature too close to the end', concat(new Uint8Array(30), [0x50, 0x4b, 0x05, 0x06], new Uint8Array(10)), malformed],
  ])('%s → %s', async (_case, bytes, rejection) => {
    expect((await inspect(bytes)).rejection).toBe(rejection);
  });

  it('refuses more than 500 entries before reading the directory', async () => {
    expect(await inspect(zipArchive(entries(501)))).toEqual({ rejection: tooManyEntries, reads: 1 });
  });

  it('refuses a ZIP64 end record as too many entries', async () => {
    const zip64 = zipArchive(entries(1), { end: { entries: 0xffff, directorySize: 0xffffffff, directoryOffset: 0xffffffff } });
    expect(await inspect(zip64)).toEqual({ rejection: tooManyEntries, reads: 1 });
  });

  it('calls a file shorter than an end record malformed without reading it', async () => {
    expect(await inspect(endRecord(0, 0, 0).subarray(0, 21))).toEqual({ rejection: malformed, reads: 0 });
    const file = new ZipFile(new Uint8Array(0));
    await expect(inspectZipArchive(Number.NaN, file.readRange)).resolves.toMatchObject({ rejection: malformed });
    expect(file.reads).toEqual([]);
  });

  it('reads only the last 65,557 bytes and the directory', async () => {
    const big = zipArchive([{ name: 'photo.jpg', data: new Uint8Array(200_000) }], { comment: ascii('c') });
    const file = new ZipFile(big);
    await expect(inspectZipArchive(file.size, file.readRange)).resolves.toMatchObject({ rejection: null, accepted: true });
    const directoryOffset = big.length - 22 - 1 - (46 + 9);
    expect(file.reads).toEqual([
      [big.length - 65_557, 65_557],
      [directoryOffset, 46 + 9],
    ]);
  });

  it('uses no more bytes than it asked for and treats a short read as malformed', async () => {
    const generous = async (start: number) => kTwoEntries.slice(start);
    await expect(inspectZipArchive(kTwoEntries.length, generous)).resolves.toMatchObject({ rejection: null });
    const short = async (start: number, length: number) => kTwoEntries.slice(start, start + Math.min(length, 21));
    await expect(inspectZipArchive(kTwoEntries.length, short)).resolves.toMatchObject({ rejection: malformed });
  });

  it('passes a read failure to the caller', async () => {
    const failure = new Error('gone');
    await expect(inspectZipArchive(100, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
