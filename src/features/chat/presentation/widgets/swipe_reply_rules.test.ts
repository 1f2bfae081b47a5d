import { describe, expect, it } from 'vitest';

import { swipeArming, swipeOffsetAfter, swipeReleaseReplies, swipeShown } from '@/features/chat/presentation/widgets/swipe_reply_rules';

describe('swipe to reply', () => {
  it('counts the drag from 0 to 108 and draws it up to 84, with the icon full from 56', () => {
    expect([swipeOffsetAfter(0, -30), swipeOffsetAfter(100, 30), swipeOffsetAfter(20, 20)]).toEqual([0, 108, 40]);
    expect([swipeShown(108), swipeShown(28), swipeShown(70)]).toEqual([
      { shift: 84, progress: 1 },
      { shift: 28, progress: 0.5 },
      { shift: 70, progress: 1 },
    ]);
  });

  it('gives one click per crossing of 56 px however long the finger stays beyond it', () => {
    let armed = false;
    const clicks = [50, 56, 80, 108, 60, 40, 70].map((offset) => {
      const step = swipeArming(armed, offset, true);
      armed = step.armed;
      return step.click;
    });
    expect(clicks).toEqual([false, true, false, false, false, false, true]);
    expect(swipeArming(false, 80, false)).toEqual({ armed: false, click: false });
  });

  it.each([
    [60, true, true],
    [56, true, true],
    [40, true, false],
    [90, false, false],
  ])('a release at %d px with a reply callback %s replies: %s', (offset, canReply, replies) => {
    expect(swipeReleaseReplies(offset, canReply)).toBe(replies);
  });
});
