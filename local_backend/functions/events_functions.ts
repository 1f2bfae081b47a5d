import { isPlainObject } from '../http_types';
import { idsOf, type Refusals, replyingToRefusals } from './group_function_errors';
import { type FunctionRegistry, functionError, functionOk } from './registry';

const REFUSALS: Refusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  EVENT_NOT_FOUND: { status: 404, error: 'The event does not exist, or you may not change it' },
  EVENT_ALREADY_STARTED: { status: 409, error: 'The invitation link cannot be turned on after the event has started' },
  MESSAGE_TOO_LONG: { status: 400, error: 'The greeting may have at most 500 characters' },
};

/** The event functions that sharing calls: the invitation link switch, and the greeting as the one change "update-event" takes here. */
export function registerEventsFunctions(registry: FunctionRegistry): void {
  registry.register('toggle-event-link', (context) => {
    const body = idsOf(context.body, ['event_id']);
    if (!body.ok) return body.reply;
    const active = isPlainObject(context.body) ? context.body['active'] : undefined;
    if (typeof active !== 'boolean') return functionError(400, '"active" must be true or false', 'invalid_request');
    return replyingToRefusals(async () => {
      await context.asService((tx) => tx.query('select public.event_set_link_active($1, $2, $3)', [context.userId, body.ids.event_id, active]));
      return functionOk({ event_id: body.ids.event_id, link_active: active });
    }, REFUSALS);
  });

  registry.register('update-event', (context) => {
    const body = idsOf(context.body, ['event_id']);
    if (!body.ok) return body.reply;
    const fields = isPlainObject(context.body) ? context.body : {};
    const changes = Object.keys(fields).filter((key) => key !== 'event_id' && key !== 'scope');
    if (changes.length !== 1 || changes[0] !== 'share_message') {
      return functionError(400, 'Only "share_message" can be changed here', 'invalid_request');
    }
    const message = fields['share_message'];
    if (message !== null && typeof message !== 'string') return functionError(400, '"share_message" must be a text or null', 'invalid_request');
    return replyingToRefusals(async () => {
      await context.asService((tx) => tx.query('select public.event_set_share_message($1, $2, $3)', [context.userId, body.ids.event_id, message]));
      return functionOk({ event_id: body.ids.event_id });
    }, REFUSALS);
  });
}
