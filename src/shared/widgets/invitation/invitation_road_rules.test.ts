/*
 * Checks the phase for each combination of sign-in, running join and error that matters.
 */
import { describe, expect, it } from 'vitest';

import { autoJoinPhase } from './invitation_road_rules';

// The retry row sets both `joining` and an error, which pins the order of the checks: the running
// join wins.
describe('autoJoinPhase', () => {
  it.each([
    ['a signed-in user before the join starts', { signedIn: true, joining: false, error: null }, 'joining'],
    ['a join under way', { signedIn: true, joining: true, error: null }, 'joining'],
    ['a retry under way after a failure', { signedIn: true, joining: true, error: 'no' }, 'joining'],
    ['a failed join', { signedIn: true, joining: false, error: 'no' }, 'failed'],
    ['a signed-out user', { signedIn: false, joining: false, error: null }, 'signedOut'],
  ] as const)('%s', (_, state, phase) => {
    expect(autoJoinPhase(state)).toBe(phase);
  });
});
