/*
 * Works through the due mails in batches of up to 20, sending one at a time and reporting its
 * outcome before the next, until a claim comes back empty or the time budget is spent.
 */
import { rpc } from '../_shared/database.ts';
import { serveService } from '../_shared/function_call.ts';
import { ok, refusal } from '../_shared/http.ts';
import { mailPortOf } from '../_shared/mail_port.ts';

const kBatch = 20;
const kBudgetMs = 20_000;

interface ClaimedMail {
  readonly id: string;
  readonly to_email: string;
  readonly subject: string;
  readonly body: string;
}

/** "mail-send": sends the e-mails that are due through the project's mail port and reports each outcome. */
serveService(async ({ env, service }) => {
  const port = mailPortOf(env);
  if (port === null) return refusal(503, 'No mail provider is set up: the e-mails stay in the outbox', 'mail_not_configured');
  const started = Date.now();
  const counts = { sent: 0, retry: 0, failed: 0 };
  // The clock is read only between batches: one claimed at 19.9 seconds is still sent in full, so
  // a call can outlast the budget.
  while (Date.now() - started < kBudgetMs) {
    const claimed = await rpc<ClaimedMail[]>(service, 'mail_claim', { p_limit: kBatch });
    if (claimed.length === 0) break;
    for (const mail of claimed) {
      const outcome = await port.send({ to: mail.to_email, subject: mail.subject, text: mail.body });
      // The outcome's kind is also the key in counts, so a new kind needs a starting zero there.
      counts[outcome.kind] += 1;
      await rpc(service, 'mail_report', { p_id: mail.id, p_outcome: outcome.kind, p_error: outcome.kind === 'sent' ? null : outcome.error });
    }
  }
  return ok(counts);
});
