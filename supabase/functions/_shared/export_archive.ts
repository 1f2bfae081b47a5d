import type { SupabaseClient } from '@supabase/supabase-js';
import { makeZip } from 'client-zip';

import { kFunctionClientInfo } from './function_call.ts';
import { chunksOf, decryptKrvtChunks, importKrvtKey, isKrvtStart } from './krvt_stream.ts';

/** The private bucket of the export archives, "<export id>/part-<n>.zip", reached by the service only. */
export const kExportBucket = 'exports';

/** One export as the worker claims it. */
export interface ExportJob {
  readonly id: string;
  readonly kind: 'bank' | 'data';
  readonly user_id: string;
  readonly bank_id: string | null;
  readonly cursor_seq: number;
  readonly part_count: number;
}

/** One file of an archive. */
export interface ArchiveEntry {
  readonly name: string;
  readonly lastModified: Date;
  readonly input: AsyncIterable<Uint8Array> | Uint8Array | string;
}

/** What a part held once it was written, and whether more of the export follows it. */
export interface PartResult {
  readonly cursor: number;
  readonly entries: number;
  readonly skipped: number;
  readonly bytes: number;
  readonly more: boolean;
}

/** The entries of one part, and what they came to once the archive consumed them. */
export interface PartSource {
  entries(): AsyncIterable<ArchiveEntry>;
  result(): PartResult;
}

export function partObjectName(jobId: string, part: number): string {
  return `${jobId}/part-${part}.zip`;
}

/** Streams the part's entries into its ZIP object, uncompressed (pictures and videos are compressed already). */
export async function storePart(service: SupabaseClient, jobId: string, part: number, source: PartSource): Promise<PartResult> {
  const { error } = await service.storage.from(kExportBucket).upload(partObjectName(jobId, part), makeZip(source.entries(), { buffersAreUTF8: true }), {
    contentType: 'application/zip',
    upsert: true,
  });
  if (error !== null) throw error;
  return source.result();
}

async function* prefixed(first: Uint8Array, rest: AsyncIterator<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield first;
  for (;;) {
    const next = await rest.next();
    if (next.done === true) return;
    yield next.value;
  }
}

/**
 * The plaintext of a stored object as it streams from its signed address: a KRVT blob opened with its data
 * key, any other object as it is. Null for an object that is not there, or a KRVT blob without a key.
 */
export async function openStoredObject(url: string, keyText: string | null, identity: string): Promise<AsyncIterable<Uint8Array> | null> {
  const response = await fetch(url, { headers: { 'x-client-info': kFunctionClientInfo } });
  if (!response.ok || response.body === null) {
    await response.body?.cancel();
    return null;
  }
  const chunks = chunksOf(response.body);
  let first = new Uint8Array(0);
  while (first.length < 4) {
    const next = await chunks.next();
    if (next.done === true) break;
    const joined = new Uint8Array(first.length + next.value.length);
    joined.set(first, 0);
    joined.set(next.value, first.length);
    first = joined;
  }
  const all = prefixed(first, chunks);
  if (!isKrvtStart(first)) return all;
  const key = await importKrvtKey(keyText);
  if (key === null) {
    await chunks.return(undefined);
    return null;
  }
  return decryptKrvtChunks(all, key, identity);
}
