import { ShareEntity } from '@/shared/sharing/share_entity';

/** The ways of sharing, in the order of the channel bar. */
export enum ShareChannel {
  contacts = 'contacts',
  groups = 'groups',
  events = 'events',
  link = 'link',
}

/** What a horizontal swipe over the channel body does. */
export enum ChannelSwipeAction {
  none = 'none',
  previous = 'previous',
  next = 'next',
  close = 'close',
}

const kChannels: Readonly<Record<ShareEntity, readonly ShareChannel[]>> = {
  [ShareEntity.group]: [ShareChannel.contacts, ShareChannel.link],
  [ShareEntity.event]: [ShareChannel.contacts, ShareChannel.groups, ShareChannel.link],
  [ShareEntity.list]: [ShareChannel.contacts, ShareChannel.groups, ShareChannel.events, ShareChannel.link],
  [ShareEntity.expense]: [ShareChannel.contacts, ShareChannel.groups, ShareChannel.events, ShareChannel.link],
};

export function channelsOf(entity: ShareEntity): readonly ShareChannel[] {
  return kChannels[entity];
}

/** A drag longer than this, in logical pixels, switches channels. */
export const kSwipeDistance = 60;
/** A release faster than this, in logical pixels per second, switches channels. */
export const kSwipeVelocity = 300;

/** The outcome of a drag that moved `dragSum` px and ended at `velocity` px/s over channel `index` of `count`. */
export function channelSwipeAction(dragSum: number, velocity: number, index: number, count: number): ChannelSwipeAction {
  if (dragSum < -kSwipeDistance || velocity < -kSwipeVelocity) {
    return index < count - 1 ? ChannelSwipeAction.next : ChannelSwipeAction.none;
  }
  if (dragSum > kSwipeDistance || velocity > kSwipeVelocity) {
    return index === 0 ? ChannelSwipeAction.close : ChannelSwipeAction.previous;
  }
  return ChannelSwipeAction.none;
}

/** What the channel badges count. */
export interface ChannelCountSource {
  readonly entity: ShareEntity;
  readonly sharedContactIds: ReadonlySet<string>;
  readonly attachedGroupIds: ReadonlySet<string>;
  readonly attachedEventId: string | null;
  readonly hasLink: boolean;
}

export function channelCount(channel: ShareChannel, source: ChannelCountSource): number {
  switch (channel) {
    case ShareChannel.contacts:
      return source.entity === ShareEntity.group ? 0 : source.sharedContactIds.size;
    case ShareChannel.groups:
      return source.attachedGroupIds.size;
    case ShareChannel.events:
      return source.attachedEventId === null ? 0 : 1;
    case ShareChannel.link:
      return source.entity !== ShareEntity.event && source.hasLink ? 1 : 0;
  }
}

/** A set with `id` added or taken out. */
export function toggled(ids: ReadonlySet<string>, id: string, present: boolean): Set<string> {
  const next = new Set(ids);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}
