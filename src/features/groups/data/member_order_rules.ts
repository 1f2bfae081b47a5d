import type { MemberModel } from '@/shared/models/member_model';

function byCharCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The members with the admins (owners included) first, each part by lower-case name in character-code order. */
export function sortMembers(members: readonly MemberModel[]): MemberModel[] {
  return [...members].sort((a, b) => Number(b.isAdmin) - Number(a.isAdmin) || byCharCode(a.name.toLowerCase(), b.name.toLowerCase()));
}
