/*
 * Registers two profile procedures, one stamping the caller's last-seen time and one reading a few
 * columns of the profiles asked for; both handlers pass the same sign-in check before they touch
 * the database.
 */
import { raisedException } from '../rest/rest_error';
import type { RpcContext, RpcHandler, RpcRegistry } from '../rest/rpc_registry';

function signedInUser({ userId }: RpcContext): string {
  if (userId === null) throw raisedException('not_authenticated');
  return userId;
}

/** `touch_last_seen`: stamps the caller's profile with the server time. */
const touchLastSeen: RpcHandler = (context): undefined => {
  const userId = signedInUser(context);
  const { db, clock } = context;
  const stamp = clock.nowIso();
  // The other rows go back as the same objects. When no row has the caller's id, the rows are
  // written back as they were, without an error.
  db.replaceRows('profiles', db.rows('profiles').map((row) => (row['id'] === userId ? { ...row, last_seen_at: stamp } : row)));
  return undefined;
};

/** `get_public_profiles`: the public part of the profiles of `p_user_ids`; an unknown id gives no row. */
const getPublicProfiles: RpcHandler = (context) => {
  signedInUser(context);
  const ids: unknown = context.args['p_user_ids'];
  // `every` holds for an empty list, so `[]` passes and the answer is an empty list.
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw raisedException('p_user_ids must be a list of user ids');
  // A repeated id still gives one entry per row, and the answer follows the order of the table,
  // not of the request.
  const wanted = new Set<unknown>(ids);
  return context.db
    .rows('profiles')
    .filter((row) => wanted.has(row['id']))
    .map((row) => ({ id: row['id'], name: row['name'], profile_image_url: row['profile_image_url'] }));
};

export function registerPresenceRpcs(rpcs: RpcRegistry): void {
  rpcs.register('touch_last_seen', touchLastSeen);
  rpcs.register('get_public_profiles', getPublicProfiles);
}
