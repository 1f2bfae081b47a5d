import { raisedException } from '../rest/rest_error';
import type { RpcHandler, RpcRegistry } from '../rest/rpc_registry';

/** `get_my_profile`: the caller's own profile row, as a one-row set. */
const getMyProfile: RpcHandler = ({ userId, db }) => {
  if (userId === null) throw raisedException('not_authenticated');
  return db.where('profiles', { id: userId });
};

export function registerMyProfileRpcs(rpcs: RpcRegistry): void {
  rpcs.register('get_my_profile', getMyProfile);
}
