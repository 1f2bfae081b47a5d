/*
 * Revokes the user's export download links through one backend call and turns the answer into a
 * count. The call passes no user id, and a failure leaves as a coded exception instead of a count.
 */
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { CodedException } from '@/platform/errors/coded_exception';

import { revokedLinkCount } from '../domain/export_downloads_rules';

export enum ExportDownloadsErrorCode {
  notAuthenticated = 'notAuthenticated',
  unknown = 'unknown',
}

export class ExportDownloadsRepositoryException extends CodedException<ExportDownloadsErrorCode, string> {
  constructor(code: ExportDownloadsErrorCode, message: string) {
    super('ExportDownloadsRepositoryException', code, message);
  }
}

/** The download links of the user's data and photo-bank exports. */
export class ExportDownloadsRepository {
  constructor(private readonly client: KorvitaClient) {}

  /** Revokes every active link of every kind; answers how many were revoked. */
  async revokeMyDownloads(): Promise<number> {
    const { data, error } = await this.client.rpc('revoke_my_export_downloads');
    if (error !== null) {
      // The case is told by a substring of the message, so wording around `not_authenticated` does
      // no harm, but renaming that marker on the server would turn the case into `unknown`.
      const code = error.message.includes('not_authenticated') ? ExportDownloadsErrorCode.notAuthenticated : ExportDownloadsErrorCode.unknown;
      throw new ExportDownloadsRepositoryException(code, error.message);
    }
    return revokedLinkCount(data);
  }
}
