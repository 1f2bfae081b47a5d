/*
 * Checks the target and the reason against fixed lists, then stores the report under the caller's
 * id and answers the new report's id.
 */
import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { created, fieldsOf, idsOf, invalidRequest } from '../_shared/http.ts';

/**
 * Keyed by refusal code and handed to replyingToRefusals together with the database call.
 */
const kRefusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  ALREADY_REPORTED: { status: 409, error: 'You have already reported this content' },
};

/**
 * A new kind of target must be added here to get past the check; matching is case-sensitive, so
 * "Post" is refused.
 */
const kTargetTypes = new Set(['post', 'comment', 'chat_message', 'event', 'group', 'profile']);
const kReasons = new Set(['spam', 'harassment', 'hateful', 'sexual', 'non_consensual_sharing', 'illegal', 'other']);

/** "report-content": one report of a post, comment, message, event, group or profile per reporter. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['target_id']);
  if (!ids.ok) return ids.reply;
  const fields = fieldsOf(body);
  const targetType = fields['target_type'];
  const reason = fields['reason'];
  // An absent description and an explicit null both end up as null, while an empty text stays a
  // text.
  const description = fields['description'] ?? null;
  if (typeof targetType !== 'string' || !kTargetTypes.has(targetType)) return invalidRequest('Unknown "target_type"');
  if (typeof reason !== 'string' || !kReasons.has(reason)) return invalidRequest('Unknown "reason"');
  // The length counts UTF-16 code units, so many emoji use up two or more of the 500.
  if (description !== null && (typeof description !== 'string' || description.length > 500))
    return invalidRequest('"description" must be a text of at most 500 characters');
  return replyingToRefusals(async () => {
    const id = await rpc<string>(service, 'report_content', {
      p_caller: userId,
      p_target_type: targetType,
      p_target_id: ids.ids.target_id,
      p_reason: reason,
      p_description: description,
    });
    return created({ id });
  }, kRefusals);
});
