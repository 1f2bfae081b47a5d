import { describe, expect, it } from 'vitest';

import { BankLocationConsentException } from '@/features/photo_bank/domain/photo_bank_exception';
import { ConsentSwitchResult, LocationConsentLine, PendingLocationWithdrawals } from '@/features/photo_bank/domain/location_consent_rules';

import { type AskConsent, BankLocationConsentFlow } from './bank_location_consent_flow';

/** The server's answer for one user and bank, with calls that fail while `failing` is set. */
class ScriptedConsents {
  stored: boolean | null = null;
  failing = false;
  readonly calls: string[] = [];

  async getMyAnswer(): Promise<boolean | null> {
    this.calls.push('get');
    if (this.failing) throw new BankLocationConsentException();
    return this.stored;
  }

  async setMyAnswer(_bankId: string, consented: boolean): Promise<boolean> {
    this.calls.push(`set ${consented}`);
    if (this.failing) throw new BankLocationConsentException();
    this.stored = consented;
    return consented;
  }
}

function flowOf(requestsLocation = true, pending = new PendingLocationWithdrawals()) {
  const server = new ScriptedConsents();
  const lines: LocationConsentLine[] = [];
  const flow = new BankLocationConsentFlow({ repository: server, pending, userId: 'u1', bankId: 'b1', requestsLocation, onLine: (line) => lines.push(line) });
  return { flow, server, lines, pending };
}

const answering = (answer: boolean | null): AskConsent & { asked: number } => {
  const ask = Object.assign(
    async () => {
      ask.asked += 1;
      return answer;
    },
    { asked: 0 },
  );
  return ask;
};

describe('the location consent flow', () => {
  it('never calls the server for a bank that does not ask, and strips the metadata', async () => {
    const { flow, server } = flowOf(false);
    const ask = answering(true);
    expect(await flow.keepMetadataForUpload(ask)).toBe(false);
    expect([server.calls, ask.asked]).toEqual([[], 0]);
  });

  it('asks once: a yes is saved and kept, later uploads do not ask again', async () => {
    const { flow, server, lines } = flowOf();
    const ask = answering(true);
    expect(await flow.keepMetadataForUpload(ask)).toBe(true);
    expect(await flow.keepMetadataForUpload(ask)).toBe(true);
    expect([ask.asked, server.calls, lines.at(-1)]).toEqual([1, ['get', 'set true', 'get'], LocationConsentLine.yes]);
  });

  it.each([
    [false, ['get', 'set false']],
    [null, ['get']],
  ])('goes on without metadata when the dialog answers %s, saving only a decline', async (answer, calls) => {
    const { flow, server } = flowOf();
    expect(await flow.keepMetadataForUpload(answering(answer))).toBe(false);
    expect(server.calls).toEqual(calls);
  });

  it('holds a refusal that cannot be saved, shows no, and saves it before the next upload, which strips either way', async () => {
    const { flow, server, lines, pending } = flowOf();
    server.stored = true;
    await flow.refresh();
    server.failing = true;
    expect(await flow.switchAnswer(LocationConsentLine.yes, answering(true))).toBe(ConsentSwitchResult.noPending);
    expect([lines.at(-1), pending.contains('u1', 'b1'), flow.hasPendingNo]).toEqual([LocationConsentLine.no, true, true]);

    expect(await flow.keepMetadataForUpload(answering(true))).toBe(false);
    expect(pending.contains('u1', 'b1')).toBe(true);
    server.failing = false;
    expect(await flow.keepMetadataForUpload(answering(true))).toBe(false);
    expect([server.stored, pending.contains('u1', 'b1')]).toEqual([false, false]);
  });

  it('forgets a held refusal once the server holds no', async () => {
    const pending = new PendingLocationWithdrawals();
    pending.add('u1', 'b1');
    const { flow, server } = flowOf(true, pending);
    server.stored = false;
    expect((await flow.refresh()).line).toBe(LocationConsentLine.no);
    expect(pending.contains('u1', 'b1')).toBe(false);
  });

  it('treats a failed lookup as no question and no metadata', async () => {
    const { flow, server } = flowOf();
    server.failing = true;
    const ask = answering(true);
    expect(await flow.keepMetadataForUpload(ask)).toBe(false);
    expect(ask.asked).toBe(0);
  });

  it('switches from no by asking again; a yes drops the held refusal and is saved', async () => {
    const { flow, server, pending } = flowOf();
    pending.add('u1', 'b1');
    expect(await flow.switchAnswer(LocationConsentLine.no, answering(true))).toBe(ConsentSwitchResult.none);
    expect([server.stored, pending.contains('u1', 'b1')]).toEqual([true, false]);
    expect(await flow.switchAnswer(LocationConsentLine.no, answering(false))).toBe(ConsentSwitchResult.none);
    expect(server.stored).toBe(true);
  });

  it('runs one step at a time: a second step while one runs answers at once', async () => {
    const { flow } = flowOf();
    let release: (answer: boolean) => void = () => {};
    const slow: AskConsent = () => new Promise((resolve) => (release = resolve));
    const first = flow.keepMetadataForUpload(slow);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flow.busy).toBe(true);
    expect(await flow.keepMetadataForUpload(answering(true))).toBeNull();
    expect(await flow.switchAnswer(LocationConsentLine.yes, answering(true))).toBe(ConsentSwitchResult.none);
    release(true);
    expect(await first).toBe(true);
    expect(flow.busy).toBe(false);
  });
});
