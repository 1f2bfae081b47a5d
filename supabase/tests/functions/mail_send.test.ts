/*
 * Checks that queued e-mails reach an HTTP mail provider, are retried or given up depending on its
 * status, and stay queued when no provider is set up. MailApi listens on a local port and its URL
 * is handed to the backend as a function secret, so it has to start first. Registering a user puts
 * a row in email_outbox, whose state and attempts the tests follow. The sent list is not cleared
 * between tests, so the one that expects exactly one mail has to come first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { createTestClient } from '../../../local_backend/test_support';

/** A stand-in of an HTTP mail API: it keeps what it is sent and answers with the scripted statuses first. */
class MailApi {
  readonly sent: { authorization: string | undefined; body: Record<string, unknown> }[] = [];
  readonly statuses: number[] = [];
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  /**
   * Port 0 lets the system pick a free port, which address() reports only once the server is
   * listening; hence the wait before the URL is built.
   */
  static async start(): Promise<MailApi> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const api = new MailApi(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/emails`);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Scripted statuses are used up in order, and 200 follows when none are left. Only
        // requests answered with 200 are kept, so sent holds accepted mails, not attempts.
        const status = api.statuses.shift() ?? 200;
        if (status === 200)
          api.sent.push({ authorization: request.headers.authorization, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> });
        response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    return api;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let api: MailApi;
let backend: LocalBackend;

const outbox = async (email: string): Promise<unknown[]> =>
  backend.sql('select state, attempts from public.email_outbox where to_email = $1 order by created_at', [email]);

beforeAll(async () => {
  api = await MailApi.start();
  backend = await startLocalBackend({
    scheduledJobsIntervalMs: 0,
    functionSecrets: { MAIL_PROVIDER: 'http', MAIL_HTTP_URL: api.url, MAIL_HTTP_KEY: 'mail-key', MAIL_FROM: 'Korvita <hej@korvita.app>' },
  });
});

afterAll(async () => {
  // The backend stops first: closing an HTTP server calls back only when its open connections have
  // ended, and the backend may still hold some.
  await backend.stop();
  await api.stop();
});

describe('mail-send', () => {
  it('sends a verification code through the provider once, after the row is written', async () => {
    const anon = createTestClient(backend);
    const { error } = await anon.functions.invoke('register', { body: { username_base: 'ann', email: 'ann@example.test', password: 'pw-for-tests-1' } });
    expect(error).toBeNull();
    await expect.poll(() => outbox('ann@example.test')).toEqual([{ state: 'sent', attempts: 1 }]);
    expect(api.sent).toEqual([
      {
        authorization: 'Bearer mail-key',
        body: { from: 'Korvita <hej@korvita.app>', to: ['ann@example.test'], subject: expect.any(String), text: expect.stringMatching(/\b\d{6}\b/) },
      },
    ]);
    // A further round of jobs must not send the mail again. Waiting for the functions to be idle
    // lets a second send arrive before the count is taken.
    await backend.runScheduledJobs();
    await backend.functionsIdle();
    expect(api.sent).toHaveLength(1);
  });

  it('tries a failing provider again after its backoff, and gives up on a refusal', async () => {
    // Both statuses are queued before registering, as the first send follows without a job round.
    // 503 leaves the row pending with attempts 1; the second try gets 422 and ends as failed with
    // attempts 2.
    api.statuses.push(503, 422);
    const anon = createTestClient(backend);
    await anon.functions.invoke('register', { body: { username_base: 'bo', email: 'bo@example.test', password: 'pw-for-tests-1' } });
    await expect.poll(() => outbox('bo@example.test')).toEqual([{ state: 'pending', attempts: 1 }]);
    // Makes the row due at once, so the next round of jobs picks it up without waiting out the
    // backoff.
    await backend.sql("update public.email_outbox set next_attempt_at = now() where state = 'pending'");
    await backend.runScheduledJobs();
    await expect.poll(() => outbox('bo@example.test')).toEqual([{ state: 'failed', attempts: 2 }]);
    expect(api.sent.filter((mail) => (mail.body['to'] as string[]).includes('bo@example.test'))).toEqual([]);
  });
});

describe('the outbox without a provider', () => {
  it('keeps the e-mails for the stand-in to show, and mail-send leaves them be', async () => {
    const plain = await startLocalBackend({ scheduledJobsIntervalMs: 0 });
    try {
      const anon = createTestClient(plain);
      await anon.functions.invoke('register', { body: { username_base: 'cy', email: 'cy@example.test', password: 'pw-for-tests-1' } });
      const reply = await fetch(`${plain.url}/functions/v1/mail-send`, { method: 'POST', headers: { authorization: `Bearer ${plain.serviceRoleKey}` } });
      expect([reply.status, await reply.json()]).toEqual([503, { error: expect.any(String), code: 'mail_not_configured' }]);
      expect(await plain.sql("select state from public.email_outbox where to_email = 'cy@example.test'")).toEqual([{ state: 'pending' }]);
      // The anon key gets 403 although no provider is set up, whereas the service role key got
      // 503, so the caller is checked before the mail settings.
      const anonCall = await fetch(`${plain.url}/functions/v1/mail-send`, { method: 'POST', headers: { authorization: `Bearer ${plain.anonKey}` } });
      expect(anonCall.status).toBe(403);
    } finally {
      await plain.stop();
    }
  });
});
