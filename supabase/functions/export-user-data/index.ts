import { rowsOf } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';

/** "export-user-data": records the caller's export request, which the service side answers by e-mail. */
serveSignedIn(async ({ service, userId }) => {
  rowsOf(await service.from('data_export_requests').insert({ user_id: userId }));
  return ok({ success: true });
});
