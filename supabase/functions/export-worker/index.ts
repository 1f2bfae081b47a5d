import type { SupabaseClient } from '@supabase/supabase-js';

import { BankExportPart } from '../_shared/bank_export.ts';
import { DataExportPart } from '../_shared/data_export.ts';
import { rpc } from '../_shared/database.ts';
import type { FunctionEnvironment } from '../_shared/environment.ts';
import { type ExportJob, kExportBucket, type PartSource, storePart } from '../_shared/export_archive.ts';
import { serveService } from '../_shared/function_call.ts';
import { base64UrlOf, ok, randomBytes } from '../_shared/http.ts';
import { removeObjects } from '../_shared/storage_removal.ts';

/** A part's size: the stored bytes of its objects, below the project's largest object. */
const kPartBytes = 100 * 1024 * 1024;
/** No part is started after this much of a run, so each run ends well inside the platform's time. */
const kBudgetMs = 30_000;

/** The part size, which `KORVITA_EXPORT_PART_BYTES` may lower. */
function partBytesOf(env: FunctionEnvironment): number {
  const set = Number(env.secret('KORVITA_EXPORT_PART_BYTES') ?? kPartBytes);
  return Number.isInteger(set) && set > 0 ? Math.min(set, kPartBytes) : kPartBytes;
}

function partSourceOf(service: SupabaseClient, job: ExportJob, partBytes: number): PartSource | null {
  if (job.kind === 'data') return new DataExportPart(service, job);
  return job.bank_id === null ? null : new BankExportPart(service, job, partBytes);
}

/** Builds parts of the claimed export while the run has time; true once it is ready. */
async function buildParts(service: SupabaseClient, env: FunctionEnvironment, claimed: ExportJob, started: number): Promise<boolean> {
  let job = claimed;
  for (;;) {
    const source = partSourceOf(service, job, partBytesOf(env));
    if (source === null) {
      await rpc(service, 'export_fail', { p_job: job.id, p_error: 'there is nothing left to export' });
      return true;
    }
    const part = job.part_count + 1;
    const result = await storePart(service, job.id, part, source);
    await rpc(service, 'export_part_done', {
      p_job: job.id,
      p_part: part,
      p_cursor: result.cursor,
      p_entries: result.entries,
      p_skipped: result.skipped,
      p_bytes: result.bytes,
    });
    job = { ...job, part_count: part, cursor_seq: result.cursor };
    if (!result.more) {
      const ticket = base64UrlOf(randomBytes(32));
      await rpc(service, 'export_finish', { p_job: job.id, p_ticket: ticket, p_link: `${env.supabaseUrl}/functions/v1/export-download?ticket=${ticket}` });
      return true;
    }
    if (Date.now() - started >= kBudgetMs) return false;
  }
}

/** Removes the objects of exports that ended, through the storage API; a failure waits for the next run and keeps no export from being built. */
async function sweep(service: SupabaseClient): Promise<number> {
  let removed = 0;
  try {
    for (;;) {
      const stale = await rpc<string[]>(service, 'export_stale_objects', { p_limit: 500 });
      if (stale.length === 0) return removed;
      await removeObjects(service, kExportBucket, stale);
      removed += stale.length;
    }
  } catch (error) {
    console.error('export objects stay for the next run', error);
    return removed;
  }
}

/**
 * "export-worker": builds the exports that wait, a part at a time, and removes the objects of those that ended.
 * The database wakes it when an export is asked for and from the scheduled jobs; an export that takes more than
 * one run is handed back and the worker woken again.
 */
serveService(async ({ env, service }) => {
  const started = Date.now();
  const counts = { ready: 0, continuing: 0, failed: 0, removed: await sweep(service) };
  while (Date.now() - started < kBudgetMs) {
    const [job] = await rpc<ExportJob[]>(service, 'export_claim');
    if (job === undefined) break;
    try {
      if (await buildParts(service, env, job, started)) {
        counts.ready += 1;
      } else {
        counts.continuing += 1;
        await rpc(service, 'export_continue', { p_job: job.id });
      }
    } catch (error) {
      console.error('export failed for now', job.id, error);
      counts.failed += 1;
      await rpc(service, 'export_release', { p_job: job.id, p_error: String(error) });
    }
  }
  return ok(counts);
});
