import type { SupabaseClient } from '@supabase/supabase-js';

import { rpc } from './database.ts';
import { refusal } from './http.ts';
import type { AttachmentTarget } from './media_requests.ts';

/** The refusal when the caller may not attach files to the owner under the path's folder, or null. */
export async function attachmentRefusal(caller: SupabaseClient, target: AttachmentTarget): Promise<Response | null> {
  const folder = await rpc<string | null>(caller, 'attachment_upload_folder', { p_owner_type: target.ownerType, p_owner_id: target.ownerId });
  if (folder === null) return refusal(403, `You cannot attach files to this ${target.ownerType}`, 'forbidden');
  if (folder !== target.folder) return refusal(400, `Files of this ${target.ownerType} go under the folder ${folder}`, 'invalid_path');
  return null;
}
