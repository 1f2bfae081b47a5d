/** The location line of the upload sheet: none, location included, or not included. */
export enum LocationConsentLine {
  none = 'none',
  yes = 'yes',
  no = 'no',
}

/** What switching the location answer came to: a refusal saved, a refusal held on the phone, or nothing to tell. */
export enum ConsentSwitchResult {
  savedNo = 'savedNo',
  noPending = 'noPending',
  none = 'none',
}

/** Whether to ask now, whether this upload keeps location and camera metadata, and the line to show. */
export interface LocationConsentDecision {
  readonly shouldAsk: boolean;
  readonly keepMetadata: boolean;
  readonly line: LocationConsentLine;
}

const kNotAsked: LocationConsentDecision = { shouldAsk: false, keepMetadata: false, line: LocationConsentLine.none };

/** The consent decision from the bank's request and the stored answer (null while unanswered). */
export function decideLocationConsent(lookupFailed: boolean, requestsLocation: boolean, storedAnswer: boolean | null): LocationConsentDecision {
  if (!requestsLocation || lookupFailed) return kNotAsked;
  if (storedAnswer === null) return { shouldAsk: true, keepMetadata: false, line: LocationConsentLine.none };
  return storedAnswer
    ? { shouldAsk: false, keepMetadata: true, line: LocationConsentLine.yes }
    : { shouldAsk: false, keepMetadata: false, line: LocationConsentLine.no };
}

/** A decision replaced by a refusal that the phone holds: no asking, no metadata, the line saying no. */
export const kPendingRefusalDecision: LocationConsentDecision = { shouldAsk: false, keepMetadata: false, line: LocationConsentLine.no };

/**
 * The notice under the location line after a consent step: a refusal the phone holds shows as pending; a pending
 * notice whose refusal is no longer held becomes saved; any other notice stays.
 */
export function noticeAfterConsentStep(notice: ConsentSwitchResult, hasPendingNo: boolean): ConsentSwitchResult {
  if (hasPendingNo) return ConsentSwitchResult.noPending;
  return notice === ConsentSwitchResult.noPending ? ConsentSwitchResult.savedNo : notice;
}

/** The refusals of location that the user made and the server has not confirmed, for as long as the app runs. */
export class PendingLocationWithdrawals {
  private readonly keys = new Set<string>();

  add(userId: string, bankId: string): void {
    this.keys.add(PendingLocationWithdrawals.key(userId, bankId));
  }

  remove(userId: string, bankId: string): void {
    this.keys.delete(PendingLocationWithdrawals.key(userId, bankId));
  }

  contains(userId: string, bankId: string): boolean {
    return this.keys.has(PendingLocationWithdrawals.key(userId, bankId));
  }

  private static key(userId: string, bankId: string): string {
    return `${userId}/${bankId}`;
  }
}
