import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BankLocationConsentException } from '@/features/photo_bank/domain/photo_bank_exception';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { BankLocationConsentRepository } from './bank_location_consent_repository';
import { PhotoBankTestBackend } from './testing/photo_bank_test_backend';

let stand: PhotoBankTestBackend;
let bankId: string;
const rpcPath = (name: string) => `/rest/v1/rpc/${name}`;

beforeAll(async () => {
  stand = await PhotoBankTestBackend.start();
  bankId = await stand.createBank({ requestLocationData: true });
});

afterAll(() => stand.stop());

function repositoryOf(clock = new TestClock()) {
  const reports = new TestCrashReporter();
  return {
    repository: new BankLocationConsentRepository(
      () => stand.boClient,
      clock,
      () => reports,
    ),
    reports,
    clock,
  };
}

describe('the location consent repository', () => {
  it('reads null until answered, and the answer as stored', async () => {
    const { repository } = repositoryOf();
    expect(await repository.getMyAnswer(bankId)).toBeNull();
    expect(await repository.setMyAnswer(bankId, true)).toBe(true);
    expect(await repository.getMyAnswer(bankId)).toBe(true);
  });

  it('reports an answer of another shape as a warning naming the format failure, and fails', async () => {
    const { repository, reports } = repositoryOf();
    stand.backend.scriptFailure({ path: rpcPath('get_my_bank_location_consent'), reply: { status: 200, body: 7 } });
    await expect(repository.getMyAnswer(bankId)).rejects.toBeInstanceOf(BankLocationConsentException);
    expect(reports.messages).toEqual([
      {
        message: 'bank location consent call failed',
        options: {
          level: 'warning',
          tags: { consent_op: 'get', consent_error_type: 'ConsentResponseFormatException' },
          hint: { location_consent: { bank_id: bankId } },
        },
      },
    ]);
  });

  it('fails without a report when the network drops the call or it takes longer than 10 s', async () => {
    const { repository, reports, clock } = repositoryOf();
    stand.backend.scriptFailure({ path: rpcPath('set_my_bank_location_consent'), dropConnection: true });
    await expect(repository.setMyAnswer(bankId, false)).rejects.toBeInstanceOf(BankLocationConsentException);
    stand.backend.scriptFailure({ path: rpcPath('get_my_bank_location_consent'), delayMs: 60_000 });
    const slow = repository.getMyAnswer(bankId);
    await new Promise((resolve) => setTimeout(resolve, 50));
    clock.advance(10_000);
    await expect(slow).rejects.toBeInstanceOf(BankLocationConsentException);
    expect(reports.messages).toEqual([]);
    stand.backend.clearScriptedFailures();
  });
});
