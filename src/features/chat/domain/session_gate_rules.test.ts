import { describe, expect, it } from 'vitest';

import { PrefetchSession } from '@/features/chat/domain/prefetch_session';
import { sessionGate, type SessionGateInput, SessionGateVerdict } from '@/features/chat/domain/session_gate_rules';

const kAt = 1_000_000;
const ann = new PrefetchSession('ann', 's1', kAt + 60_000);

describe('sessionGate', () => {
  it.each<[string, Partial<SessionGateInput>, SessionGateVerdict]>([
    ['no session at the start', { start: null }, SessionGateVerdict.noSession],
    ['no session now', { now: null }, SessionGateVerdict.noSession],
    ['another user', { now: new PrefetchSession('bo', 's1', null) }, SessionGateVerdict.otherUser],
    ['another session of the same user', { now: new PrefetchSession('ann', 's2', null) }, SessionGateVerdict.sessionChanged],
    ['two sessions without an id', { start: new PrefetchSession('ann', null, null), now: new PrefetchSession('ann', null, null) }, SessionGateVerdict.allow],
    ['a sign-out in between', { nowEpoch: 4 }, SessionGateVerdict.epochChanged],
    ['no minimum life', {}, SessionGateVerdict.allow],
    ['exactly the minimum life left', { minRemainingMs: 60_000 }, SessionGateVerdict.allow],
    ['59 s left of 60', { now: new PrefetchSession('ann', 's1', kAt + 59_000), minRemainingMs: 60_000 }, SessionGateVerdict.expiresSoon],
    ['a token without expiry', { now: new PrefetchSession('ann', 's1', null), minRemainingMs: 60_000 }, SessionGateVerdict.expiresSoon],
  ])('%s', (_case, input, verdict) => {
    expect(sessionGate({ start: ann, now: ann, startEpoch: 3, nowEpoch: 3, atMs: kAt, ...input })).toBe(verdict);
  });
});
