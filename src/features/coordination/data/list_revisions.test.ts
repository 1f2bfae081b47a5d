import { describe, expect, it } from 'vitest';

import { ListRevisions } from './list_revisions';

describe('ListRevisions', () => {
  it('takes an answer of the next revision in place of a load, and the announcement of it, before or after the answer', () => {
    for (const announcedFirst of [true, false]) {
      const revisions = new ListRevisions();
      revisions.loaded(4);
      revisions.writeStarted();
      if (announcedFirst) expect(revisions.needsReload(5)).toBe(false);
      expect(revisions.answered(5)).toBe(true);
      expect(revisions.settled()).toBe(false);
      expect(revisions.needsReload(5)).toBe(false);
    }
  });

  it.each<[string, (revisions: ListRevisions) => boolean]>([
    [
      'an answer that skips a revision',
      (revisions) => {
        revisions.answered(6);
        return revisions.settled();
      },
    ],
    [
      'a later announcement heard while the tick was on its way',
      (revisions) => {
        revisions.needsReload(6);
        revisions.answered(5);
        return revisions.settled();
      },
    ],
  ])('loads the list again after %s', (_case, run) => {
    const revisions = new ListRevisions();
    revisions.loaded(4);
    revisions.writeStarted();
    expect(run(revisions)).toBe(true);
  });

  it('loads again on an announcement past what it knows, or without a revision, and not on an older one', () => {
    const revisions = new ListRevisions();
    revisions.loaded(4);
    expect([revisions.needsReload(3), revisions.needsReload(4), revisions.needsReload(5), revisions.needsReload(undefined)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
