import { describe, expect, it } from 'vitest';

import { enqueueReplacingTag } from '@/app_frame/app_lock/app_lock_queue_rules';
import { AppLockView, appLockViewFor } from '@/app_frame/app_lock/app_lock_view';

describe('appLockViewFor', () => {
  it.each([
    { signingOut: true, locked: true, checking: false, covered: false, view: AppLockView.covered },
    { signingOut: true, locked: false, checking: false, covered: false, view: AppLockView.covered },
    { signingOut: false, locked: true, checking: true, covered: true, view: AppLockView.locked },
    { signingOut: false, locked: false, checking: true, covered: false, view: AppLockView.covered },
    { signingOut: false, locked: false, checking: false, covered: true, view: AppLockView.covered },
    { signingOut: false, locked: false, checking: false, covered: false, view: AppLockView.open },
  ])('signingOut $signingOut, locked $locked, checking $checking, covered $covered: $view', ({ view, ...flags }) => {
    expect(appLockViewFor(flags)).toBe(view);
  });
});

describe('enqueueReplacingTag', () => {
  it('keeps only the newest item of a tag, at the end, and leaves other tags in place', () => {
    const action = (): void => undefined;
    const queue = [
      { action, tag: 'navigation' },
      { action, tag: 'share' },
    ];
    const next = enqueueReplacingTag(queue, { action, tag: 'navigation' });
    expect(next.map((item) => item.tag)).toEqual(['share', 'navigation']);
    expect(next[1]).not.toBe(queue[0]);
    expect(queue).toHaveLength(2);
  });
});
