import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

import { ContentReportSender } from './content_report_sender';
import { ReportRefusal, reportRefusal } from './report_sheet_rules';

const PASSWORD = 'pw-for-tests-1';
const POST = '1a2b3c4d-0000-4000-8000-0000000000e1';
let backend: LocalBackend;
let reporter: SeededUser;
let client: KorvitaClient;
let sender: ContentReportSender;

async function refusalOf(promise: Promise<unknown>): Promise<EdgeFunctionException> {
  const failure: unknown = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(failure instanceof EdgeFunctionException)) throw new Error(`expected a refusal, got ${String(failure)}`);
  return failure;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  reporter = await backend.createUser('reporter@example.test', PASSWORD, { name: 'Reporter' });
  client = await signedInClient<KorvitaDatabase>(backend, 'reporter@example.test', PASSWORD);
  sender = new ContentReportSender(() => client);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('report-content', () => {
  it('stores one report per target with its trimmed description, and refuses a second as already reported', async () => {
    await sender.send({ target_type: 'post', target_id: POST, reason: 'non_consensual_sharing', description: ' my photo ' });
    const rows = await backend.sql('select reporter_id, reason, description from public.content_reports');
    expect(rows).toEqual([{ reporter_id: reporter.id, reason: 'non_consensual_sharing', description: 'my photo' }]);
    const again = await refusalOf(sender.send({ target_type: 'post', target_id: POST, reason: 'spam' }));
    expect(again.status).toBe(409);
    expect(reportRefusal(again)).toBe(ReportRefusal.alreadyReported);
  });

  it.each<{ name: string; body: Record<string, string> }>([
    { name: 'an unknown reason', body: { target_type: 'post', target_id: POST, reason: 'boring' } },
    { name: 'an unknown target type', body: { target_type: 'photo', target_id: POST, reason: 'spam' } },
    { name: 'a target id that is not an id', body: { target_type: 'group', target_id: "1'; drop table x", reason: 'spam' } },
    { name: 'a description over 500 characters', body: { target_type: 'group', target_id: POST, reason: 'spam', description: 'x'.repeat(501) } },
  ])('refuses $name with 400', async ({ body }) => {
    const refusal = await refusalOf(sender.send(body));
    expect(refusal.status).toBe(400);
    expect(reportRefusal(refusal)).toBe(ReportRefusal.failed);
  });
});
