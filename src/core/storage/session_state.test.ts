/*
 * Tests two pieces of process-wide state, the session presence and the wipe counter. Nothing
 * resets them between tests, so the checks of the starting values must run before the tests that
 * change them.
 */
import { describe, expect, it } from 'vitest';

import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { wipeGeneration } from '@/core/storage/wipe_generation';

describe('SessionState', () => {
  it('starts unknown', () => {
    expect(SessionState.current).toBe(SessionPresence.unknown);
    expect(SessionState.knownAbsent).toBe(false);
  });

  it('tells its listeners of every change, once per change, until they are removed', () => {
    const heard: SessionPresence[] = [];
    const remove = SessionState.addListener((presence) => heard.push(presence));
    SessionState.set(SessionPresence.absent);
    // Setting the value it already has returns before the listeners are called, so absent is heard
    // once.
    SessionState.set(SessionPresence.absent);
    SessionState.set(SessionPresence.exists);
    remove();
    // This change comes after the removal, so it must be missing from the heard list.
    SessionState.set(SessionPresence.unknown);
    expect(heard).toEqual([SessionPresence.absent, SessionPresence.exists]);
  });

  it.each([
    [SessionPresence.absent, true],
    [SessionPresence.exists, false],
    [SessionPresence.unknown, false],
  ])('is known absent for %s: %s', (presence, knownAbsent) => {
    SessionState.set(presence);
    expect(SessionState.knownAbsent).toBe(knownAbsent);
  });
});

describe('wipeGeneration', () => {
  it('starts at 0 and rises by 1', () => {
    expect(wipeGeneration.current).toBe(0);
    wipeGeneration.raise();
    wipeGeneration.raise();
    expect(wipeGeneration.current).toBe(2);
  });
});
