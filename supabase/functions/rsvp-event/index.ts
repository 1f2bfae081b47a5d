/*
 * Validates the response and the party size, records them for the caller through event_rsvp and
 * echoes the response back with the event id.
 */
import { rpc } from '../_shared/database.ts';
import { replyingToEventRefusals } from '../_shared/events.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, idsOf, invalidRequest, ok } from '../_shared/http.ts';

const kResponses = new Set(['going', 'maybe', 'not_going']);

/** "rsvp-event": the caller's answer to an event, with the size of the party; null takes the answer back. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['event_id']);
  if (!ids.ok) return ids.reply;
  const fields = fieldsOf(body);
  const response = fields['response'];
  // The key itself must be present because null has a meaning of its own: {} is refused, while
  // {"response": null} passes.
  if (!('response' in fields) || (response !== null && (typeof response !== 'string' || !kResponses.has(response)))) {
    return invalidRequest('"response" must be going, maybe, not_going or null');
  }
  // A missing or null party size counts as 1. The next check refuses 2.5 and the text "2" but
  // applies no range.
  const partySize = fields['party_size'] ?? 1;
  if (typeof partySize !== 'number' || !Number.isInteger(partySize)) return invalidRequest('"party_size" must be a whole number');
  return replyingToEventRefusals(async () => {
    await rpc(service, 'event_rsvp', { p_caller: userId, p_event_id: ids.ids.event_id, p_response: response, p_party_size: partySize });
    return ok({ event_id: ids.ids.event_id, response });
  });
});
