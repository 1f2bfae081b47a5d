import { deleteMyLiveClips } from './live_clips';
import { functionOk, type FunctionContext, type FunctionRegistry } from './registry';

/** "export-user-data": records the caller's export request, which the service side answers by e-mail. */
async function exportUserData(context: FunctionContext) {
  await context.asService((tx) => tx.query('insert into public.data_export_requests (user_id) values ($1)', [context.userId]));
  return functionOk({ success: true });
}

/** The storage screens' functions. */
export function registerStorageFunctions(registry: FunctionRegistry): void {
  registry.register('export-user-data', exportUserData);
  registry.register('delete-my-live-clips', deleteMyLiveClips);
}
