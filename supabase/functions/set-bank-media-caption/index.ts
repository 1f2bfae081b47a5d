/*
 * Sends the caption to the database for the caller and answers the caption that comes back, not
 * the one in the request.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, idsOf, invalidRequest, ok } from '../_shared/http.ts';
import { orNull, replyingToBankRefusals } from '../_shared/photo_banks.ts';

/** "set-bank-media-caption": the uploader's caption of an item, at most 200 characters; null or "" clears it. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['media_id']);
  if (!ids.ok) return ids.reply;
  const caption = fieldsOf(body)['caption'];
  // A missing field passes like null. Only the type is tested at this point; the length is not.
  if (caption !== undefined && caption !== null && typeof caption !== 'string') return invalidRequest('"caption" must be a text or null');
  return replyingToBankRefusals(async () =>
    ok({
      caption:
        (await rpc<string | null>(service, 'photo_bank_set_caption', { p_caller: userId, p_media_id: ids.ids.media_id, p_caption: orNull(caption) })) ?? null,
    }),
  );
});
