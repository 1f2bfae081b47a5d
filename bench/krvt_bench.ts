import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { krvtDecrypt, krvtEncrypt } from '@/core/crypto/krvt_codec';
import {
  buildSegmentAad,
  chunkPlaintext,
  decodeKrvtHeader,
  kKrvtHeaderLength,
  kKrvtSegmentSize,
  kKrvtTagLength,
  nonceForSegment,
} from '@/core/crypto/krvt_format';
import { textAad } from '@/core/crypto/krvt_identity';

import { timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';

const kMiB = 1024 * 1024;
const kIdentity = textAad('00000000-0000-4000-8000-000000000000');
const kRawBaseline = 'node aes-256-gcm per 64 KiB segment';
const kOneBufferBaseline = 'the same + copy into one output buffer';

interface SizeCase {
  readonly label: string;
  readonly bytes: number;
  readonly plan: TimingPlan;
}

const kCases: readonly SizeCase[] = [
  { label: '1 MiB', bytes: kMiB, plan: { warmups: 10, repetitions: 61 } },
  { label: '16 MiB', bytes: 16 * kMiB, plan: { warmups: 3, repetitions: 21 } },
];

/** Nonce and additional data of every segment of one blob, made before timing the raw cipher. */
interface SegmentParameters {
  readonly nonce: Uint8Array;
  readonly aad: Uint8Array;
}

function segmentParameters(blob: Uint8Array, segmentCount: number): SegmentParameters[] {
  const header = decodeKrvtHeader(blob);
  return Array.from({ length: segmentCount }, (_, index) => ({
    nonce: nonceForSegment(header.baseNonce, index),
    aad: buildSegmentAad(header.headerBytes, kIdentity, index, index === segmentCount - 1),
  }));
}

/** Node's AES-256-GCM alone: one cipher per segment with its nonce and additional data. */
function rawSeal(chunks: readonly Uint8Array[], key: Uint8Array, segments: readonly SegmentParameters[]): Buffer[] {
  return chunks.flatMap((chunk, index) => {
    const { nonce, aad } = segments[index]!;
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(aad);
    const ciphertext = cipher.update(chunk);
    cipher.final();
    return [ciphertext, cipher.getAuthTag()];
  });
}

function rawOpen(blob: Uint8Array, key: Uint8Array, segments: readonly SegmentParameters[]): Buffer[] {
  const stored = kKrvtSegmentSize + kKrvtTagLength;
  return segments.map(({ nonce, aad }, index) => {
    const start = kKrvtHeaderLength + index * stored;
    const end = Math.min(start + stored, blob.length);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(blob.subarray(end - kKrvtTagLength, end));
    decipher.setAAD(aad);
    const plaintext = decipher.update(blob.subarray(start, end - kKrvtTagLength));
    decipher.final();
    return plaintext;
  });
}

/** The least any codec that returns one buffer must add to the raw cipher: one copy into it. */
function intoOneBuffer(parts: readonly Uint8Array[], length: number, offset: number): Uint8Array {
  const output = new Uint8Array(length);
  let at = offset;
  for (const part of parts) {
    output.set(part, at);
    at += part.length;
  }
  return output;
}

export async function run(): Promise<BenchRow[]> {
  const key = randomBytes(32);
  const rows: BenchRow[] = [];
  for (const { label, bytes, plan } of kCases) {
    const plaintext = randomBytes(bytes);
    const chunks = chunkPlaintext(plaintext);
    const blob = await krvtEncrypt(plaintext, key, kIdentity);
    const segments = segmentParameters(blob, chunks.length);
    const encrypt = await timeTasks(
      {
        codec: () => krvtEncrypt(plaintext, key, kIdentity),
        raw: () => rawSeal(chunks, key, segments),
        oneBuffer: () => intoOneBuffer(rawSeal(chunks, key, segments), blob.length, kKrvtHeaderLength),
      },
      plan,
    );
    const decrypt = await timeTasks(
      {
        codec: () => krvtDecrypt(blob, key, kIdentity),
        raw: () => rawOpen(blob, key, segments),
        oneBuffer: () => intoOneBuffer(rawOpen(blob, key, segments), bytes, 0),
      },
      plan,
    );
    for (const [operation, subject, timing] of [
      ['encrypt', 'krvtEncrypt', encrypt],
      ['decrypt', 'krvtDecrypt', decrypt],
    ] as const) {
      const common = { benchmark: 'krvt', name: `${operation} ${label}`, subject, subjectMs: timing.codec, bytes };
      rows.push({ ...common, baseline: kRawBaseline, baselineMs: timing.raw });
      rows.push({ ...common, baseline: kOneBufferBaseline, baselineMs: timing.oneBuffer });
    }
  }
  return rows;
}
