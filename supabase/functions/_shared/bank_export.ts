import type { SupabaseClient } from '@supabase/supabase-js';

import { rowsOf, rpc } from './database.ts';
import { type ArchiveEntry, type ExportJob, openStoredObject, type PartResult, type PartSource } from './export_archive.ts';
import { type ArchivedItem, itemEntryName, motionEntryName } from './export_names.ts';
import { storageObjectIdentity } from './krvt_stream.ts';

const kBankBucket = 'bank-media';
/** Items read and signed in one call. */
const kPage = 100;
/** Long enough for a page of large videos to stream through. */
const kSignedSeconds = 900;

/** What an entry adds to its archive beside its bytes, at most: its headers with the ZIP64 fields, and its name twice. */
function entryOverhead(name: string): number {
  return 128 + 2 * new TextEncoder().encode(name).length;
}

interface BankExportRow {
  readonly upload_seq: number;
  readonly media_type: string;
  readonly storage_path: string;
  readonly motion_path: string | null;
  readonly caption: string | null;
  readonly created_at: string;
  readonly captured_at: string | null;
  readonly object_bytes: number | null;
  readonly object_key: string | null;
  readonly motion_bytes: number | null;
  readonly motion_key: string | null;
}

async function signedUrls(service: SupabaseClient, rows: readonly BankExportRow[]): Promise<Map<string, string>> {
  const paths = rows.flatMap((row) => [
    ...(row.object_bytes === null ? [] : [row.storage_path]),
    ...(row.motion_path === null || row.motion_bytes === null ? [] : [row.motion_path]),
  ]);
  if (paths.length === 0) return new Map();
  const signed = rowsOf(await service.storage.from(kBankBucket).createSignedUrls(paths, kSignedSeconds));
  return new Map(
    signed.flatMap((entry) => (entry.path !== null && entry.signedUrl !== null && entry.error === null ? [[entry.path, entry.signedUrl] as const] : [])),
  );
}

/**
 * One part of a bank's export: the visible items after the export's cursor, oldest first, until the next would
 * take the part past its size (a part always takes at least one). Each item is read and decrypted only when the
 * archive asks for it, so a part holds one segment of one object at a time.
 */
export class BankExportPart implements PartSource {
  private cursor: number;
  private entryCount = 0;
  private skipped = 0;
  private bytes = 0;
  /** The archive's size so far, at most. */
  private archiveBytes = 0;
  private more = false;

  constructor(
    private readonly service: SupabaseClient,
    private readonly job: ExportJob,
    private readonly partBytes: number,
  ) {
    this.cursor = job.cursor_seq;
  }

  result(): PartResult {
    return { cursor: this.cursor, entries: this.entryCount, skipped: this.skipped, bytes: this.bytes, more: this.more };
  }

  private async entry(name: string, takenAt: Date, url: string | undefined, key: string | null, path: string): Promise<ArchiveEntry | null> {
    const input = url === undefined ? null : await openStoredObject(url, key, storageObjectIdentity(kBankBucket, path));
    if (input === null) {
      this.skipped += 1;
      return null;
    }
    return { name, lastModified: takenAt, input };
  }

  async *entries(): AsyncGenerator<ArchiveEntry> {
    for (;;) {
      const rows = await rpc<BankExportRow[]>(this.service, 'export_bank_items', { p_job: this.job.id, p_after: this.cursor, p_limit: kPage });
      const urls = await signedUrls(this.service, rows);
      for (const row of rows) {
        const takenAt = new Date(row.captured_at ?? row.created_at);
        const item: ArchivedItem = { uploadSeq: row.upload_seq, mediaType: row.media_type, storagePath: row.storage_path, caption: row.caption, takenAt };
        const size =
          (row.object_bytes ?? 0) +
          entryOverhead(itemEntryName(item)) +
          (row.motion_path === null ? 0 : (row.motion_bytes ?? 0) + entryOverhead(motionEntryName(item, row.motion_path)));
        if (this.entryCount > 0 && this.archiveBytes + size > this.partBytes) {
          this.more = true;
          return;
        }
        this.archiveBytes += size;
        const main = await this.entry(itemEntryName(item), takenAt, urls.get(row.storage_path), row.object_key, row.storage_path);
        if (main !== null) {
          yield main;
          this.entryCount += 1;
          this.bytes += row.object_bytes ?? 0;
        }
        if (row.motion_path !== null && main !== null) {
          const motion = await this.entry(motionEntryName(item, row.motion_path), takenAt, urls.get(row.motion_path), row.motion_key, row.motion_path);
          if (motion !== null) {
            yield motion;
            this.entryCount += 1;
            this.bytes += row.motion_bytes ?? 0;
          }
        }
        this.cursor = row.upload_seq;
      }
      if (rows.length < kPage) return;
    }
  }
}
