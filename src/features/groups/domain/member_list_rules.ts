import type { MemberModel } from '@/shared/models/member_model';

/** The role filter of the members view. */
export enum MemberFilter {
  all = 'all',
  admin = 'admin',
  member = 'member',
}

export const kMemberFilters: readonly MemberFilter[] = [MemberFilter.all, MemberFilter.admin, MemberFilter.member];

export interface MemberCounts {
  readonly all: number;
  /** Owners count as admins. */
  readonly admins: number;
  readonly members: number;
}

export function memberCounts(members: readonly MemberModel[]): MemberCounts {
  const admins = members.filter((member) => member.isAdmin).length;
  return { all: members.length, admins, members: members.length - admins };
}

/** The members the filter lets through, in the list's order. */
export function filterMembers(members: readonly MemberModel[], filter: MemberFilter): readonly MemberModel[] {
  switch (filter) {
    case MemberFilter.all:
      return members;
    case MemberFilter.admin:
      return members.filter((member) => member.isAdmin);
    case MemberFilter.member:
      return members.filter((member) => !member.isAdmin);
  }
}

/** The entries of a member row's menu. */
export enum MemberAction {
  promote = 'promote',
  demote = 'demote',
  remove = 'remove',
  reportProfile = 'report_profile',
  leave = 'leave',
}

/**
 * A row's menu: an admin viewer may promote a member, demote an admin and remove either, never the owner;
 * everybody may report another member; only the viewer's own row offers leaving.
 */
export function memberMenu(member: MemberModel, viewerIsAdmin: boolean, viewerId: string): readonly MemberAction[] {
  const own = viewerId !== '' && member.userId === viewerId;
  if (own) return [MemberAction.leave];
  const admin = viewerIsAdmin && !member.isOwner ? [member.isAdmin ? MemberAction.demote : MemberAction.promote, MemberAction.remove] : [];
  return [...admin, MemberAction.reportProfile];
}
