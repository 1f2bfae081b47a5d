import { acceptInvitation } from './accept_invitation';
import { createGroup } from './create_group';
import { deleteGroup } from './delete_group';
import { demoteMember, promoteMember, removeMember } from './member_actions';
import type { FunctionRegistry } from './registry';

/** The edge functions of groups, their members and invitations. */
export function registerGroupsFunctions(registry: FunctionRegistry): void {
  registry.register('create-group', createGroup);
  registry.register('delete-group', deleteGroup);
  registry.register('remove-member', removeMember);
  registry.register('promote-member', promoteMember);
  registry.register('demote-member', demoteMember);
  registry.register('accept-invitation', acceptInvitation);
}
