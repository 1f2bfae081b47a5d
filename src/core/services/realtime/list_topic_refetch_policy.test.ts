import { beforeEach, describe, expect, it } from 'vitest';

import type { ProviderRef } from '@/core/providers/provider_atom';
import { ListTopicRefetchPolicy } from '@/core/services/realtime/list_topic_refetch_policy';
import { TestClock } from '@/platform/clock/test_clock';

/** A build that counts its invalidations and can be ended. */
class RecordingRef implements ProviderRef {
  invalidations: number[] = [];
  isCurrent = true;

  constructor(private readonly clock: TestClock) {}

  invalidateSelf(): void {
    this.invalidations.push(this.clock.now());
  }

  onDispose(): void {}
}

let clock: TestClock;
let ref: RecordingRef;

beforeEach(() => {
  clock = new TestClock(0);
  ref = new RecordingRef(clock);
});

describe('a "change" broadcast', () => {
  it('invalidates at once without a debounce', () => {
    new ListTopicRefetchPolicy(ref, null, clock).handleBroadcast({});
    expect(ref.invalidations).toEqual([0]);
  });

  it('in a burst invalidates once, one debounce after the last', () => {
    const policy = new ListTopicRefetchPolicy(ref, 400, clock);
    for (let i = 0; i < 10; i++) {
      policy.handleBroadcast({});
      clock.advance(30);
    }
    clock.advance(2000);
    expect(ref.invalidations).toEqual([270 + 400]);
  });
});

describe('a reconnect', () => {
  it('cancels a pending debounce and invalidates at once, exactly once', () => {
    const policy = new ListTopicRefetchPolicy(ref, 400, clock);
    policy.handleBroadcast({});
    clock.advance(100);
    policy.handleReconnect();
    clock.advance(1000);
    expect(ref.invalidations).toEqual([100]);
  });
});

describe('handlers that find the provider changed do nothing', () => {
  it('after the build ended', () => {
    const policy = new ListTopicRefetchPolicy(ref, null, clock);
    ref.isCurrent = false;
    policy.handleBroadcast({});
    policy.handleReconnect();
    expect(ref.invalidations).toEqual([]);
  });

  it('including a debounce that fires after the build ended', () => {
    const policy = new ListTopicRefetchPolicy(ref, 400, clock);
    policy.handleBroadcast({});
    ref.isCurrent = false;
    clock.advance(400);
    expect(ref.invalidations).toEqual([]);
  });
});

it('dispose cancels the pending debounce', () => {
  const policy = new ListTopicRefetchPolicy(ref, 400, clock);
  policy.handleBroadcast({});
  policy.dispose();
  clock.advance(400);
  expect(ref.invalidations).toEqual([]);
  expect(clock.pendingTimerCount).toBe(0);
});
