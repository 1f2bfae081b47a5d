import { beforeEach, describe, expect, it } from 'vitest';

import { CoalescedRunner } from '@/core/services/realtime/coalesced_runner';
import { TestClock } from '@/platform/clock/test_clock';
import { settle } from '@/platform/testing/settle';

interface Run {
  readonly value: boolean;
  finish(): void;
  fail(error: Error): void;
}

let clock: TestClock;
let runs: Run[];
let runner: CoalescedRunner<boolean>;

beforeEach(() => {
  clock = new TestClock(0);
  runs = [];
  runner = new CoalescedRunner<boolean>(
    (value) =>
      new Promise<void>((resolve, reject) => {
        runs.push({ value, finish: resolve, fail: reject });
      }),
    (pending, next) => pending || next,
    clock,
  );
});

/** Lets the promise callbacks of finished runs settle. */
describe('requests during a run', () => {
  it('wait for it and cause exactly one more run with the merged value, sharing one future', async () => {
    const first = runner.request(false);
    const second = runner.request(true);
    const third = runner.request(false);
    expect(runs.map((run) => run.value)).toEqual([false]);
    expect(second).toBe(third);

    runs[0]?.finish();
    await first;
    await settle(1);
    expect(runs.map((run) => run.value)).toEqual([false, true]);
    runs[1]?.finish();
    await expect(second).resolves.toBeUndefined();
    await settle(1);
    expect(runs).toHaveLength(2);
  });
});

describe('a delay', () => {
  it('waits before the run, is re-armed by a later delayed request and cancelled by one without delay', async () => {
    const delayed = runner.request(false, { delay: 150 });
    clock.advance(100);
    runner.request(false, { delay: 150 });
    clock.advance(100);
    expect(runs).toHaveLength(0);
    clock.advance(50);
    expect(runs.map((run) => run.value)).toEqual([false]);
    runs[0]?.finish();
    await delayed;
    await settle(1);

    runner.request(false, { delay: 150 });
    const forced = runner.request(true);
    expect(runs.map((run) => run.value)).toEqual([false, true]);
    runs[1]?.finish();
    await forced;
    clock.advance(1000);
    await settle(1);
    expect(runs).toHaveLength(2);
  });
});

describe('a failed run', () => {
  it('fails every request merged into it, and a later request starts a new run', async () => {
    const first = runner.request(true);
    runs[0]?.fail(new Error('bell fetch failed'));
    await expect(first).rejects.toThrow('bell fetch failed');
    await settle(1);

    const next = runner.request(false);
    expect(runs).toHaveLength(2);
    runs[1]?.finish();
    await expect(next).resolves.toBeUndefined();
  });

  it('counts a run that throws at once, and a failure nobody awaits stays quiet', async () => {
    const throwing = new CoalescedRunner<number>(
      () => {
        throw new Error('at once');
      },
      (a, b) => a + b,
      clock,
    );
    const unawaited: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unawaited.push(reason);
    process.on('unhandledRejection', onUnhandled);
    void throwing.request(1);
    await expect(throwing.request(2)).rejects.toThrow('at once');
    await settle(1);
    process.off('unhandledRejection', onUnhandled);
    expect(unawaited).toEqual([]);
  });
});
