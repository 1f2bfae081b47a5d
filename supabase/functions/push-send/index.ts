import { rpc } from '../_shared/database.ts';
import { FcmSender, readServiceAccount } from '../_shared/fcm.ts';
import { serveService } from '../_shared/function_call.ts';
import { ok, refusal } from '../_shared/http.ts';
import { type ClaimedPush, fcmMessageOf } from '../_shared/push_message.ts';

/** Pushes claimed at once; a token gives at most one of them, so each token's pushes keep their order. */
const kBatch = 50;
/** A call stops claiming after this long, leaving the rest to the next wake. */
const kBudgetMs = 20_000;
const kGoogleApi = 'https://fcm.googleapis.com/v1';

/**
 * "push-send": sends the pushes that are due through FCM's HTTP v1 API and reports each outcome, until none is
 * left or the time is up. The database calls it after it writes pushes (and a scheduled job for the retries);
 * secrets FCM_SERVICE_ACCOUNT (the service account's key file) and FCM_API_URL (another address of the API).
 */
serveService(async ({ env, service }) => {
  const accountText = env.secret('FCM_SERVICE_ACCOUNT');
  if (accountText === null) return refusal(503, 'Push delivery is not set up: FCM_SERVICE_ACCOUNT is missing', 'push_not_configured');
  const sender = new FcmSender(readServiceAccount(accountText), env.secret('FCM_API_URL') ?? kGoogleApi);
  const started = Date.now();
  const counts = { sent: 0, retry: 0, unregistered: 0, failed: 0 };
  while (Date.now() - started < kBudgetMs) {
    const claimed = await rpc<ClaimedPush[]>(service, 'push_claim', { p_limit: kBatch });
    if (claimed.length === 0) break;
    for (const push of claimed) {
      const outcome = await sender.send(fcmMessageOf(push));
      counts[outcome.kind] += 1;
      await rpc(service, 'push_report', {
        p_id: push.id,
        p_outcome: outcome.kind,
        p_error: outcome.kind === 'sent' ? null : outcome.error,
        p_retry_after_seconds: outcome.kind === 'retry' ? outcome.retryAfterSeconds : null,
      });
    }
  }
  return ok(counts);
});
