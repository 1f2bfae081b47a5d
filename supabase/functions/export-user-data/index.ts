import { requestExport } from '../_shared/exports.ts';
import { serveSignedIn } from '../_shared/function_call.ts';

/** "export-user-data": asks for a ZIP file of the caller's own data, which reaches the caller by e-mail. */
serveSignedIn(({ service, userId }) => requestExport(service, userId, 'data', null));
