import { rowsOf, rpc } from '../_shared/database.ts';
import { kExportBucket } from '../_shared/export_archive.ts';
import { servePublic } from '../_shared/function_call.ts';
import { kCorsHeaders, textResponse } from '../_shared/http.ts';

/** The signed address a download is sent on to; it is good for a minute. */
const kSignedSeconds = 60;
const kTicket = /^[A-Za-z0-9_-]{43}$/;

/**
 * "export-download": the link of an export's e-mail. The ticket in it is the requester's: it opens the export's
 * parts until the export expires or the requester cancels the link, and is sent on to a short-lived signed
 * address of the part, so the browser downloads it from storage.
 */
servePublic(async ({ request, service, url }) => {
  if (request.method !== 'GET') return textResponse(405, 'Open the link from the e-mail.\n', 'text/plain; charset=utf-8');
  const ticket = url.searchParams.get('ticket') ?? '';
  const part = Number(url.searchParams.get('part') ?? '1');
  const found =
    kTicket.test(ticket) && Number.isInteger(part)
      ? await rpc<{ object_name: string; file_name: string }[]>(service, 'export_download_object', { p_ticket: ticket, p_part: part })
      : [];
  const object = found[0];
  if (object === undefined)
    return textResponse(410, 'This download link has expired or was cancelled.\n', 'text/plain; charset=utf-8', { 'cache-control': 'no-store' });
  const signed = rowsOf(await service.storage.from(kExportBucket).createSignedUrl(object.object_name, kSignedSeconds, { download: object.file_name }));
  return new Response(null, { status: 302, headers: { ...kCorsHeaders, location: signed.signedUrl, 'cache-control': 'no-store' } });
});
