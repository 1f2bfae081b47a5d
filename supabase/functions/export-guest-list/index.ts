import { rpc } from '../_shared/database.ts';
import { replyingToEventRefusals } from '../_shared/events.ts';
import { servePublic } from '../_shared/function_call.ts';
import { base64UrlOf, idsOf, ok, randomBytes, refusal, textResponse } from '../_shared/http.ts';

/**
 * "export-guest-list": a signed-in organizer asks with the event's id and gets a link that downloads the guest
 * list once, within a minute, so that no session token ever goes into a URL; the link itself is a GET with the
 * ticket, which a browser opens without the app's headers.
 */
servePublic(async ({ body, env, request, service, url, userId }) => {
  if (request.method === 'GET') {
    const csv = await rpc<string | null>(service, 'event_export_guest_list', { p_token: url.searchParams.get('ticket') ?? '' });
    if (csv === null) return textResponse(410, 'This download link has expired or was used already.\n', 'text/plain; charset=utf-8');
    return textResponse(200, csv, 'text/csv; charset=utf-8', { 'content-disposition': 'attachment; filename="guest-list.csv"', 'cache-control': 'no-store' });
  }
  if (userId === null) return refusal(401, 'Authentication required', 'unauthorized');
  const ids = idsOf(body, ['event_id']);
  if (!ids.ok) return ids.reply;
  const ticket = base64UrlOf(randomBytes(32));
  return replyingToEventRefusals(async () => {
    await rpc(service, 'event_export_ticket', { p_caller: userId, p_event_id: ids.ids.event_id, p_token: ticket });
    return ok({ url: `${env.supabaseUrl}/functions/v1/export-guest-list?ticket=${ticket}`, expires_in: 60 });
  });
});
