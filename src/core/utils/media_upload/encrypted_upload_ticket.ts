/*
 * Obtains the data key for one encrypted media item from the edge function that its bucket maps
 * to. Bucket and paths are checked first and throw before any network call; after that the key
 * text in the answer is decoded, and only a key that decodes is returned. Callers tell the
 * failures apart by the exception's code. Refusals, failed requests and undecodable keys are also
 * sent to the crash reports before the throw, while the two early checks are not.
 */
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { EdgeFunctionException, invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { CodedException } from '@/platform/errors/coded_exception';

export enum EncryptedUploadTicketErrorCode {
  unsupportedBucket = 'unsupportedBucket',
  /**
   * The backend answered with a refusal; only this code can come with a server code.
   */
  rejectedByServer = 'rejectedByServer',
  /**
   * Covers an empty bank id, a failed request, an answer without a key and a key that does not
   * decode.
   */
  ticketUnavailable = 'ticketUnavailable',
}

/** A ticket that could not be had; `detail` says why, for logs. */
export class EncryptedUploadTicketException extends CodedException<EncryptedUploadTicketErrorCode, string> {
  constructor(
    code: EncryptedUploadTicketErrorCode,
    /** The "code" of the backend's refusal, when there was one. */
    readonly serverCode: string | null,
    detail: string,
  ) {
    super('EncryptedUploadTicketException', code, detail);
  }

  override toString(): string {
    return `EncryptedUploadTicketException(${this.code}, server: ${this.serverCode ?? 'null'}, ${this.detail})`;
  }
}

/** The data key of one encrypted media item: every object of the item is encrypted under it. */
export class EncryptedUploadTicket {
  constructor(readonly dek: Uint8Array) {}
}

/**
 * Maps a bucket to its edge function; a bucket without an entry is refused before any request.
 */
const kTicketRoutes: Readonly<Record<string, string>> = { 'bank-media': 'request-bank-media-upload' };

/**
 * Awaited by its callers before they throw; it swallows its own failures so that the ticket error
 * is the one that surfaces.
 */
async function report(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void> {
  try {
    await CrashReports.instance.captureException(error, { ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }), hint });
  } catch {
    // Reporting never fails the caller.
  }
}

/**
 * Reads the "code" of a refusal body as text: a numeric 403 becomes "403", while {"error":"down"}
 * gives null.
 */
function refusalCode(details: unknown): string | null {
  if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
  const code = (details as Record<string, unknown>)['code'];
  return code === undefined || code === null ? null : String(code);
}

function bodyText(details: unknown): string {
  // JSON.stringify returns undefined for undefined, hence the fallback text.
  return typeof details === 'string' ? details : (JSON.stringify(details) ?? 'null');
}

/** Asks the backend for the key of one encrypted item, naming every storage path the item will occupy. */
export async function requestEncryptedUploadTicket(bucket: string, paths: readonly string[]): Promise<EncryptedUploadTicket> {
  const route = kTicketRoutes[bucket];
  if (route === undefined) {
    throw new EncryptedUploadTicketException(EncryptedUploadTicketErrorCode.unsupportedBucket, null, `no upload-ticket route for bucket "${bucket}"`);
  }
  const first = paths[0] ?? '';
  // The bank id is everything before the first slash of the first path: "b1/u1/a.jpg" gives "b1".
  // The other paths are not compared with it here.
  const bankId = first.includes('/') ? first.slice(0, first.indexOf('/')) : first;
  if (bankId === '') throw new EncryptedUploadTicketException(EncryptedUploadTicketErrorCode.ticketUnavailable, null, 'no paths to request a ticket for');
  let dekText: string;
  try {
    const answer = await invokeEdgeFunction(AttachmentServices.backend, route, { bank_id: bankId, paths });
    const dek = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>)['dek'] : undefined;
    // Thrown inside the try block on purpose of the flow: the catch below reports it and wraps it
    // as ticketUnavailable.
    if (dek === undefined || dek === null) throw new Error(`${route} returned no dek`);
    dekText = String(dek);
  } catch (error) {
    if (error instanceof EdgeFunctionException) {
      const serverCode = refusalCode(error.details);
      await report(error, { context: 'requestEncryptedUploadTicket.refused', bucket, code: serverCode ?? 'unknown', paths: paths.length });
      throw new EncryptedUploadTicketException(
        EncryptedUploadTicketErrorCode.rejectedByServer,
        serverCode,
        `ticket refused: ${error.reasonPhrase} ${bodyText(error.details)}`,
      );
    }
    await report(error, { context: 'requestEncryptedUploadTicket.failed', bucket, paths: paths.length });
    throw new EncryptedUploadTicketException(EncryptedUploadTicketErrorCode.ticketUnavailable, null, `could not obtain an upload ticket: ${String(error)}`);
  }
  // Stands outside the try block, so an undecodable key gets its own message instead of being
  // reported as a failed request.
  const key = decodeKrvtKey(dekText);
  if (key === null) {
    try {
      // Names the route but not the value received, which keeps key material out of the report.
      await CrashReports.instance.captureMessage(`${route} returned an unusable dek`, {
        level: 'error',
        hint: { context: 'requestEncryptedUploadTicket.baddek' },
      });
    } catch {
      // Reporting never fails the caller.
    }
    throw new EncryptedUploadTicketException(EncryptedUploadTicketErrorCode.ticketUnavailable, null, 'ticket dek did not decode to 32 bytes');
  }
  return new EncryptedUploadTicket(key);
}
