import { RestError, raisedException } from '../rest/rest_error';
import type { RpcContext, RpcHandler, RpcRegistry } from '../rest/rpc_registry';

/** The parameters of `update_my_profile` this stand-in knows, and the `profiles` column each one sets. */
const PROFILE_PARAMETERS: Readonly<Record<string, string>> = {
  p_language_preference: 'language_preference',
  p_platform: 'platform',
  p_app_build: 'app_build',
};

/** `update_my_profile`: sets the given fields of the caller's own profile; a parameter it lacks fails as PostgREST would. */
const updateMyProfile: RpcHandler = ({ userId, args, db }: RpcContext): undefined => {
  const unknown = Object.keys(args).filter((name) => PROFILE_PARAMETERS[name] === undefined);
  if (unknown.length > 0) {
    throw new RestError(404, 'PGRST202', `Could not find the function public.update_my_profile(${Object.keys(args).join(', ')}) in the schema cache`);
  }
  if (userId === null) throw raisedException('not_authenticated');
  const changes = Object.fromEntries(Object.entries(args).map(([name, value]) => [PROFILE_PARAMETERS[name] as string, value]));
  db.replaceRows('profiles', db.rows('profiles').map((row) => (row['id'] === userId ? { ...row, ...changes } : row)));
  return undefined;
};

export function registerProfileRpcs(rpcs: RpcRegistry): void {
  rpcs.register('update_my_profile', updateMyProfile);
}
