import { createCipheriv, randomBytes } from 'node:crypto';

import { krvtDecrypt, krvtEncrypt } from '@/core/crypto/krvt_codec';
import { chunkPlaintext, kKrvtHeaderLength } from '@/core/crypto/krvt_format';
import { textAad } from '@/core/crypto/krvt_identity';

import { timeTasks, type TimingPlan } from './bench_timing';
import { rawOpen, type SegmentParameters, segmentParameters } from './raw_krvt_cipher';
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
    const segments = segmentParameters(blob, kIdentity, chunks.length);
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
