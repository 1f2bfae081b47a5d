import { replyingToRefusals, rpc } from './database.ts';
import { serveSignedIn } from './function_call.ts';
import { created, fieldsOf, idsOf, invalidRequest } from './http.ts';

const kRefusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  TARGET_NOT_FOUND: { status: 404, error: 'It does not exist, or you may not invite people to it' },
  MESSAGE_TOO_LONG: { status: 400, error: 'The personal message may have at most 500 characters' },
};

/** The app's web origin, under which shared links lie, unless the project sets KORVITA_WEB_ORIGIN. */
export const kDefaultWebOrigin = 'https://korvita.app';

/**
 * Serves an invitation function that makes a new link invitation of the caller to a group, list or sheet;
 * 201 with the invitation row and its link under the web origin.
 */
export function serveLinkInvitation(targetType: 'group' | 'list' | 'expense', idKey: string): void {
  serveSignedIn(({ body, env, service, userId }) => {
    const ids = idsOf(body, [idKey]);
    if (!ids.ok) return ids.reply;
    const fields = fieldsOf(body);
    if (targetType === 'group' && fields['contact_method'] !== 'link') return invalidRequest('"contact_method" must be "link"');
    const message = fields['personal_message'];
    if (message !== undefined && message !== null && typeof message !== 'string') return invalidRequest('"personal_message" must be a text');
    return replyingToRefusals(async () => {
      const answer = await rpc(service, 'share_create_link', {
        p_caller: userId,
        p_target_type: targetType,
        p_target_id: ids.ids[idKey],
        p_personal_message: message ?? null,
        p_web_origin: env.secret('KORVITA_WEB_ORIGIN') ?? kDefaultWebOrigin,
      });
      return created(answer);
    }, kRefusals);
  });
}
