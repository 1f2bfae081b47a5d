import type { FunctionRegistry } from './registry';
import { linkInvitationFunction } from './share_link_invitation';

/** The link invitation functions of groups, lists and expense sheets; their links lie under `webOrigin`. */
export function registerSharingFunctions(registry: FunctionRegistry, webOrigin: string): void {
  registry.register('invite-member', linkInvitationFunction({ targetType: 'group', idKey: 'group_id' }, webOrigin));
  registry.register('invite-to-list', linkInvitationFunction({ targetType: 'list', idKey: 'list_id' }, webOrigin));
  registry.register('invite-to-expense', linkInvitationFunction({ targetType: 'expense', idKey: 'sheet_id' }, webOrigin));
}
