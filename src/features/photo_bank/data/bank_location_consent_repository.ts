import { errorTypeName } from '@/core/errors/error_type_name';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { withClockTimeout } from '@/core/utils/async/clock_timeout';
import { isConsentNetworkFailure } from '@/features/photo_bank/domain/consent_failure_rules';
import { BankLocationConsentException } from '@/features/photo_bank/domain/photo_bank_exception';
import type { Clock } from '@/platform/clock/clock_port';
import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';

/** How long a consent call may take. */
const kConsentTimeoutMs = 10_000;

/** An answer of a consent call that is neither a flag nor, for a read, null. */
export class ConsentResponseFormatException extends Error {
  constructor() {
    super('unexpected consent response shape');
    this.name = 'ConsentResponseFormatException';
  }
}

/** The signed-in user's answers, per bank, to a bank's request for location data. */
export class BankLocationConsentRepository {
  constructor(
    private readonly client: () => KorvitaClient,
    private readonly clock: Clock,
    private readonly crashReports: () => CrashReporter,
  ) {}

  /** The stored answer, or null while the user has not answered. */
  async getMyAnswer(bankId: string): Promise<boolean | null> {
    try {
      const { data } = await withClockTimeout(
        Promise.resolve(this.client().rpc('get_my_bank_location_consent', { p_bank_id: bankId }).throwOnError()),
        kConsentTimeoutMs,
        this.clock,
      );
      const answer: unknown = data;
      if (answer !== null && typeof answer !== 'boolean') throw new ConsentResponseFormatException();
      return answer;
    } catch (error) {
      throw await this.report(error, 'get', bankId);
    }
  }

  /** Stores the answer; answers it as stored. */
  async setMyAnswer(bankId: string, consented: boolean): Promise<boolean> {
    try {
      const { data } = await withClockTimeout(
        Promise.resolve(this.client().rpc('set_my_bank_location_consent', { p_bank_id: bankId, p_consented: consented }).throwOnError()),
        kConsentTimeoutMs,
        this.clock,
      );
      const answer: unknown = data;
      if (typeof answer !== 'boolean') throw new ConsentResponseFormatException();
      return answer;
    } catch (error) {
      throw await this.report(error, 'set', bankId);
    }
  }

  /** Reports a failure that is not the network's, and gives the failure the caller throws. */
  private async report(error: unknown, op: 'get' | 'set', bankId: string): Promise<BankLocationConsentException> {
    if (!isConsentNetworkFailure(error)) {
      try {
        await this.crashReports().captureMessage('bank location consent call failed', {
          level: 'warning',
          tags: { consent_op: op, consent_error_type: errorTypeName(error) },
          hint: { location_consent: { bank_id: bankId } },
        });
      } catch {
        // Reporting never fails the caller.
      }
    }
    return new BankLocationConsentException();
  }
}
