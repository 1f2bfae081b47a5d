import { randomBytes } from 'node:crypto';

import { concat, riffChunk, webp } from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { cleanEncoderOutput, insertSegments, readJpegHead } from '@/core/utils/image_formats/jpeg_metadata';
import { carryExif, carryIptc } from '@/core/utils/image_formats/metadata_carry';
import { stripWebpMetadata } from '@/core/utils/image_formats/webp_metadata';

import { timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPlan: TimingPlan = { warmups: 10, repetitions: 41 };
const kBodyBytes = 4 * 1024 * 1024;
const kBaseline = 'copy of the same bytes';

/** Entropy-coded bytes as an encoder writes them: random, with every 0xFF stuffed by a zero. */
function entropyCoded(length: number): Uint8Array {
  const random = randomBytes(length);
  const out = new Uint8Array(length + random.reduce((count, byte) => count + (byte === 0xff ? 1 : 0), 0));
  let at = 0;
  for (const byte of random) {
    out[at++] = byte;
    if (byte === 0xff) out[at++] = 0;
  }
  return out;
}

/**
 * A 4000 × 3000 JPEG: the head of the exiftool fixture (JFIF, EXIF with GPS and thumbnail, IPTC,
 * XMP, tables and frame) with the frame size patched, then a 4 MiB scan.
 */
function twelveMegapixelJpeg(): Uint8Array {
  const source = fixtureBytes('jpeg_full_be.jpg');
  const head = readJpegHead(source)!;
  const scanHeader = source.subarray(head.scanStart, head.scanStart + 14);
  const bytes = concat(source.subarray(0, head.scanStart), scanHeader, entropyCoded(kBodyBytes), [0xff, 0xd9]);
  const frame = head.segments.find((segment) => segment.marker === 0xc0)!;
  const view = new DataView(bytes.buffer);
  view.setUint16(frame.start + 5, 3000);
  view.setUint16(frame.start + 7, 4000);
  return bytes;
}

/** The top-level chunks of a WebP, whole (header, payload and pad byte). */
function webpChunks(bytes: Uint8Array): { code: string; bytes: Uint8Array }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const chunks: { code: string; bytes: Uint8Array }[] = [];
  for (let p = 12; p + 8 <= bytes.length;) {
    const size = view.getUint32(p + 4, true);
    const end = p + 8 + size + (size % 2);
    chunks.push({ code: String.fromCharCode(...bytes.subarray(p, p + 4)), bytes: bytes.subarray(p, end) });
    p = end;
  }
  return chunks;
}

/** The animated fixture (VP8X, ICC profile, animation, EXIF, XMP) with 20 frames of 200 KiB for its two small ones. */
function largeAnimatedWebp(): Uint8Array {
  const chunks = webpChunks(fixtureBytes('webp_animated.webp'));
  const frames = Array.from({ length: 20 }, () => riffChunk('ANMF', concat(new Uint8Array(16), riffChunk('VP8 ', randomBytes(kBodyBytes / 20)))));
  const before = chunks.filter((chunk) => ['VP8X', 'ICCP', 'ANIM'].includes(chunk.code)).map((chunk) => chunk.bytes);
  const after = chunks.filter((chunk) => ['EXIF', 'XMP '].includes(chunk.code)).map((chunk) => chunk.bytes);
  return webp([...before, ...frames, ...after]);
}

export async function run(): Promise<BenchRow[]> {
  const jpeg = twelveMegapixelJpeg();
  const webp = largeAnimatedWebp();
  const reencoded = cleanEncoderOutput(jpeg)!.bytes;
  const carried = () => {
    const segments = [carryExif(jpeg, { height: 1200, width: 1600 }).segment!, carryIptc(jpeg).segment!];
    return insertSegments(reencoded, segments);
  };
  const cases = [
    { name: 'clean 12 MP JPEG', subject: 'cleanEncoderOutput', bytes: jpeg, task: () => cleanEncoderOutput(jpeg) },
    {
      name: 'carry EXIF and IPTC into 12 MP JPEG',
      subject: 'carryExif + carryIptc + insertSegments',
      bytes: reencoded,
      task: carried,
    },
    { name: 'strip animated WebP', subject: 'stripWebpMetadata', bytes: webp, task: () => stripWebpMetadata(webp) },
  ];
  const rows: BenchRow[] = [];
  for (const { name, subject, bytes, task } of cases) {
    const timing = await timeTasks({ subject: task, baseline: () => bytes.slice() }, kPlan);
    rows.push({
      benchmark: 'image metadata',
      name: `${name} (${(bytes.length / 1024 / 1024).toFixed(1)} MiB)`,
      subject,
      baseline: kBaseline,
      subjectMs: timing.subject,
      baselineMs: timing.baseline,
      bytes: bytes.length,
    });
  }
  return rows;
}
