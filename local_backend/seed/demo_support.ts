import { randomBytes } from 'node:crypto';

import type { LocalBackend } from '../server';
import type { DemoSettings } from './demo_data';
import { BuildSettings } from '@/core/constants/build_settings';
import { ChatDek } from '@/core/crypto/chat_dek';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { buildSupportDiagnostics } from '@/core/services/support/support_diagnostics_rules';

const SUPPORT_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a10';
const REPORT = '7b3c2d1e-5f6a-4b7c-8d9e-000000000101';
const REPLY = '7b3c2d1e-5f6a-4b7c-8d9e-000000000102';

/**
 * The support account, and Mette's support conversation with it: an earlier report of hers with its
 * diagnostics, and support's answer, encrypted as the app encrypts them.
 */
export async function seedDemoSupport(backend: LocalBackend, ids: { readonly mette: string }, settings: DemoSettings, now: Date = new Date()): Promise<void> {
  const support = await backend.createUser(
    'support@example.test',
    settings.password,
    { name: 'Korvita support', language_preference: 'da' },
    { id: BuildSettings.supportUserId },
  );
  await backend.insertRows('conversations', [{ id: SUPPORT_CHAT, type: 'direct', created_by: ids.mette }]);
  await backend.insertRows('conversation_members', [
    { conversation_id: SUPPORT_CHAT, user_id: ids.mette },
    { conversation_id: SUPPORT_CHAT, user_id: support.id },
  ]);
  const key = randomBytes(32);
  await backend.insertRows('conversation_keys', [{ conversation_id: SUPPORT_CHAT, key_version: 1, key: key.toString('base64') }]);
  const dek = new ChatDek(new Uint8Array(key), 1);
  const at = (minutesAgo: number): string => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  await backend.insertRows('messages', [
    {
      id: REPORT,
      conversation_id: SUPPORT_CHAT,
      sender_id: ids.mette,
      text: null,
      ...(await buildEncryptedTextFields(dek, REPORT, 'Billedet fra fødselsdagen blev ved med at uploade og kom aldrig frem.')),
      created_at: at(2 * 24 * 60),
    },
    {
      id: REPLY,
      conversation_id: SUPPORT_CHAT,
      sender_id: support.id,
      text: null,
      ...(await buildEncryptedTextFields(dek, REPLY, 'Tak for beskeden! Det er rettet i den nyeste version – prøv igen, og skriv endelig, hvis det driller.')),
      created_at: at(24 * 60),
    },
  ]);
  await backend.insertRows('support_diagnostics', [
    {
      message_id: REPORT,
      user_id: ids.mette,
      diagnostics: buildSupportDiagnostics({
        deviceModel: 'Pixel 8',
        portrait: true,
        localeTag: 'da',
        osVersion: '34',
        route: 'group',
        width: 412,
        height: 915,
        pixelRatio: 2.625,
        textScale: 1,
        timeZoneName: 'CET',
      }),
    },
  ]);
}
