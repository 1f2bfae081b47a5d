/*
 * Fetches the job's whole document with one database call and hands it to the archive as a single
 * entry, so the full JSON text is held in memory at once.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { rpc } from './database.ts';
import type { ArchiveEntry, ExportJob, PartResult, PartSource } from './export_archive.ts';

/** A data export: one part with the requester's data as one JSON document. */
export class DataExportPart implements PartSource {
  constructor(
    private readonly service: SupabaseClient,
    private readonly job: ExportJob,
  ) {}

  result(): PartResult {
    // Fixed values, since the one entry is the whole export and no part follows it.
    return { cursor: 0, entries: 1, skipped: 0, bytes: 0, more: false };
  }

  async *entries(): AsyncGenerator<ArchiveEntry> {
    const document = await rpc<unknown>(this.service, 'export_user_document', { p_job: this.job.id });
    yield { name: 'korvita-data.json', lastModified: new Date(), input: JSON.stringify(document, null, 2) };
  }
}
