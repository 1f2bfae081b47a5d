import type { GroupModel } from '@/shared/models/group_model';

/** The groups the admin picker offers: those I own or administer that are not temporary, in the given order. */
export function groupsIAdmin(groups: readonly GroupModel[]): GroupModel[] {
  return groups.filter((group) => group.isAdmin && !group.isTemporary);
}
