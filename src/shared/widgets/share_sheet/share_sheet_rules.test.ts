/*
 * Pins the rules behind the channel bar: which channels an entity gets, what a swipe leads to and
 * what the badges count. The functions are pure and are called directly, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';

import { ShareEntity } from '@/shared/sharing/share_entity';

import { channelCount, ChannelSwipeAction, channelsOf, channelSwipeAction, ShareChannel } from './share_sheet_rules';

describe('share sheet channels', () => {
  // Plain strings stand here instead of enum members, so the enum's values are pinned too, and
  // `toEqual` also checks their order.
  it.each([
    [ShareEntity.group, ['contacts', 'link']],
    [ShareEntity.event, ['contacts', 'groups', 'link']],
    [ShareEntity.list, ['contacts', 'groups', 'events', 'link']],
    [ShareEntity.expense, ['contacts', 'groups', 'events', 'link']],
  ])('a %s has the channels %j', (entity, channels) => {
    expect(channelsOf(entity)).toEqual(channels);
  });

  // Positive values point right. Distance or speed is enough alone: a drag of 10 is too short, but
  // 900 is fast enough. The last row sets the two against each other, and the leftward speed wins.
  it.each([
    { name: 'a quick swipe right on the first channel closes', drag: 10, velocity: 900, index: 0, expected: ChannelSwipeAction.close },
    { name: 'a swipe right elsewhere goes back', drag: 80, velocity: 0, index: 2, expected: ChannelSwipeAction.previous },
    { name: 'a swipe left goes on', drag: -61, velocity: 0, index: 0, expected: ChannelSwipeAction.next },
    { name: 'a swipe left on the last channel does nothing', drag: -200, velocity: -900, index: 3, expected: ChannelSwipeAction.none },
    { name: 'a slow drag of 50 does nothing', drag: -50, velocity: -100, index: 1, expected: ChannelSwipeAction.none },
    { name: 'exactly 60 and 300 do nothing', drag: 60, velocity: 300, index: 1, expected: ChannelSwipeAction.none },
    { name: 'forward is tested first', drag: 100, velocity: -400, index: 1, expected: ChannelSwipeAction.next },
  ])('$name', ({ drag, velocity, index, expected }) => {
    // The count is fixed at 4, so index 3 is the last channel.
    expect(channelSwipeAction(drag, velocity, index, 4)).toBe(expected);
  });

  it("counts the badges, leaving out a group's invitations and an event's link", () => {
    const source = {
      entity: ShareEntity.list,
      sharedContactIds: new Set(['a', 'b']),
      attachedGroupIds: new Set(['g']),
      attachedEventId: 'e',
      hasLink: true,
    };
    expect([ShareChannel.contacts, ShareChannel.groups, ShareChannel.events, ShareChannel.link].map((c) => channelCount(c, source))).toEqual([2, 1, 1, 1]);
    // One field changes at a time: the same two contacts count 2 for a list and 0 for a group.
    expect(channelCount(ShareChannel.contacts, { ...source, entity: ShareEntity.group })).toBe(0);
    expect(channelCount(ShareChannel.link, { ...source, entity: ShareEntity.event })).toBe(0);
    expect(channelCount(ShareChannel.events, { ...source, attachedEventId: null })).toBe(0);
  });
});
