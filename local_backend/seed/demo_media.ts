import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { LocalBackend } from '../server';

const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';
const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const FILE_MESSAGE = '5b0c1d2e-3f40-4a51-8b62-7c8d9e0f1a01';

/** The demo's encrypted attachment; `scripts/make_demo_attachment.ts` makes its blob with this key. */
export const DEMO_ATTACHMENT = {
  id: '8d2e3f40-5162-4a73-8c84-7c8d9e0f1a01',
  path: `${FAMILY_CHAT}/9e3f4051-6273-4a84-9d95-7c8d9e0f1a01.pdf`,
  fileName: 'Sommerhus.pdf',
  key: 'a29ydml0YS1kZW1vLWF0dGFjaG1lbnQta2V5LTMyYnk=',
  byteSize: 613,
} as const;

/** A message of Mette's in the family chat with an encrypted PDF attached. */
export async function seedDemoMedia(backend: LocalBackend): Promise<void> {
  const blob = await readFile(path.join(__dirname, 'fixtures', 'family_plan.pdf.krvt'));
  await backend.insertRows('messages', [{ id: FILE_MESSAGE, conversation_id: FAMILY_CHAT, sender_id: METTE }]);
  await backend.storeObject('chat-files', DEMO_ATTACHMENT.path, blob, 'application/pdf', METTE);
  await backend.sql('insert into public.encrypted_object_keys (bucket_id, name, key, issued_to, owner_type, owner_id) values ($1, $2, $3, $4, $5, $6)', [
    'chat-files',
    DEMO_ATTACHMENT.path,
    DEMO_ATTACHMENT.key,
    METTE,
    'message',
    FILE_MESSAGE,
  ]);
  await backend.insertRows('message_attachments', [
    {
      id: DEMO_ATTACHMENT.id,
      message_id: FILE_MESSAGE,
      conversation_id: FAMILY_CHAT,
      path: DEMO_ATTACHMENT.path,
      file_name: DEMO_ATTACHMENT.fileName,
      byte_size: DEMO_ATTACHMENT.byteSize,
      mime_type: 'application/pdf',
      uploaded_by: METTE,
    },
  ]);
}
