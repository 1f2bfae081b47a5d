import { BankLocationConsentException } from '@/features/photo_bank/domain/photo_bank_exception';
import {
  ConsentSwitchResult,
  decideLocationConsent,
  kPendingRefusalDecision,
  type LocationConsentDecision,
  LocationConsentLine,
  type PendingLocationWithdrawals,
} from '@/features/photo_bank/domain/location_consent_rules';

import type { BankLocationConsentRepository } from './bank_location_consent_repository';

/** Shows the consent dialog: true to share location, false to decline, null when it was closed without an answer. */
export type AskConsent = () => Promise<boolean | null>;

export interface BankLocationConsentFlowOptions {
  readonly repository: Pick<BankLocationConsentRepository, 'getMyAnswer' | 'setMyAnswer'>;
  readonly pending: PendingLocationWithdrawals;
  /** "" when nobody is signed in. */
  readonly userId: string;
  readonly bankId: string;
  readonly requestsLocation: boolean;
  /** Told every new location line. */
  readonly onLine: (line: LocationConsentLine) => void;
}

/**
 * One upload sheet's handling of the location answer for one bank: before each pick it settles whether
 * location and camera metadata go along, asking once per bank; a refusal that cannot be saved is held on the
 * phone and saved before the next upload. One step runs at a time.
 */
export class BankLocationConsentFlow {
  private busyNow = false;

  constructor(private readonly options: BankLocationConsentFlowOptions) {}

  get busy(): boolean {
    return this.busyNow;
  }

  /** Whether a refusal of this user for this bank waits to be saved; only while the bank asks for location. */
  get hasPendingNo(): boolean {
    return this.options.requestsLocation && this.pendingNo;
  }

  /** What the server holds, laid over by a refusal held on the phone; the line is passed on. */
  async refresh(): Promise<LocationConsentDecision> {
    const { repository, bankId, requestsLocation } = this.options;
    let answer: boolean | null = null;
    let lookupFailed = false;
    if (requestsLocation) {
      try {
        answer = await repository.getMyAnswer(bankId);
      } catch (error) {
        if (!(error instanceof BankLocationConsentException)) throw error;
        lookupFailed = true;
      }
    }
    if (answer === false) this.pendingNo = false;
    let decision = decideLocationConsent(lookupFailed, requestsLocation, answer);
    if (requestsLocation && this.pendingNo) decision = kPendingRefusalDecision;
    this.options.onLine(decision.line);
    return decision;
  }

  /** Whether this upload keeps location and camera metadata; null while another step runs. */
  async keepMetadataForUpload(ask: AskConsent): Promise<boolean | null> {
    return this.exclusively(null, async () => {
      if (this.pendingNo) {
        if ((await this.save(false)) === false) this.pendingNo = false;
        return false;
      }
      const decision = await this.refresh();
      if (!decision.shouldAsk) return decision.keepMetadata;
      const answer = await ask();
      if (answer === null) return false;
      return (await this.save(answer)) ?? false;
    });
  }

  /** The "Change" link: from yes, saves a refusal (or holds it); from no, asks again. */
  async switchAnswer(currentLine: LocationConsentLine, ask: AskConsent): Promise<ConsentSwitchResult> {
    return this.exclusively(ConsentSwitchResult.none, async () => {
      if (currentLine === LocationConsentLine.yes) {
        if ((await this.save(false)) === false) return ConsentSwitchResult.savedNo;
        this.pendingNo = true;
        this.options.onLine(LocationConsentLine.no);
        return ConsentSwitchResult.noPending;
      }
      if ((await ask()) === true) {
        this.pendingNo = false;
        await this.save(true);
      }
      return ConsentSwitchResult.none;
    });
  }

  private get pendingNo(): boolean {
    return this.options.pending.contains(this.options.userId, this.options.bankId);
  }

  private set pendingNo(value: boolean) {
    const { pending, userId, bankId } = this.options;
    if (value) pending.add(userId, bankId);
    else pending.remove(userId, bankId);
  }

  /** Stores the answer and shows it; a failed save answers null, and a failed consent shows what the server holds. */
  private async save(answer: boolean): Promise<boolean | null> {
    try {
      const stored = await this.options.repository.setMyAnswer(this.options.bankId, answer);
      this.options.onLine(stored ? LocationConsentLine.yes : LocationConsentLine.no);
      return stored;
    } catch (error) {
      if (!(error instanceof BankLocationConsentException)) throw error;
      if (answer) await this.refresh();
      return null;
    }
  }

  private async exclusively<T>(whenBusy: T, step: () => Promise<T>): Promise<T> {
    if (this.busyNow) return whenBusy;
    this.busyNow = true;
    try {
      return await step();
    } finally {
      this.busyNow = false;
    }
  }
}
