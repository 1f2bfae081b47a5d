import { rpc } from '../_shared/database.ts';
import { servePublic } from '../_shared/function_call.ts';
import { fieldsOf, invalidRequest, ok } from '../_shared/http.ts';
import { type SignedMedia, signedUntil, signItems } from '../_shared/media_signing.ts';

interface DisplayPhoto {
  readonly id: string;
  readonly storage_path: string;
  readonly thumbnail_path: string | null;
  readonly caption: string | null;
  readonly uploader_name: string | null;
  readonly width: number | null;
  readonly height: number | null;
}

const kBankMedia = 'bank-media';
const kDisplayToken = /^[0-9a-f]{64}$/;

const signed = (media: SignedMedia | undefined) => (media === undefined || media.url === null ? null : { url: media.url, key: media.key });

/**
 * "live-display-media": the photos a screen shows for the display token of a session that is on, each with a
 * signed address and the data key of its original and of its thumbnail. The token is what lets the screen see
 * them: it makes nobody a member of the bank, and a token of no session that is on answers no photos.
 */
servePublic(async ({ body, service }) => {
  const token = fieldsOf(body)['display_token'];
  if (typeof token !== 'string' || !kDisplayToken.test(token)) return invalidRequest('"display_token" must be a display token');
  const photos = await rpc<DisplayPhoto[]>(service, 'live_display_media', { p_display_token: token });
  const items = photos
    .flatMap((photo) => [photo.storage_path, ...(photo.thumbnail_path === null ? [] : [photo.thumbnail_path])])
    .map((path) => ({ bucket: kBankMedia, path, context: 'bank_media', contextId: null }));
  const answers = items.length === 0 ? [] : await signItems(service, service, items);
  const byPath = new Map(items.map((item, index) => [item.path, answers[index]]));
  return ok({
    photos: photos.flatMap((photo) => {
      const full = signed(byPath.get(photo.storage_path));
      if (full === null) return [];
      return [
        {
          id: photo.id,
          path: photo.storage_path,
          thumbnail_path: photo.thumbnail_path,
          caption: photo.caption,
          uploader_name: photo.uploader_name,
          width: photo.width,
          height: photo.height,
          full,
          thumbnail: photo.thumbnail_path === null ? null : signed(byPath.get(photo.thumbnail_path)),
        },
      ];
    }),
    expiresAt: signedUntil(),
  });
});
