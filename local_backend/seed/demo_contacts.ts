import type { LocalBackend } from '../server';
import type { DemoSettings } from './demo_data';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const PETER = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a04';
const LARS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a51';
const IDA = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a52';
const KIM = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a53';
const FREDERIK = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a54';

/** The token of Mette's personal invite link, so the demo link is known. */
export const kDemoContactInviteToken = 'mette-venner-demo';

/**
 * The contacts tab's demo: a request to Mette and one of hers waiting, a person she blocked, her alias
 * for Peter, her invite link, and Jonas's new colleague Frederik, whom nobody knows yet.
 */
export async function seedDemoContacts(backend: LocalBackend, settings: DemoSettings): Promise<void> {
  for (const [id, email, name, username] of [
    [LARS, 'lars@example.test', 'Lars Bech', 'lars'],
    [IDA, 'ida@example.test', 'Ida Holm', 'ida'],
    [KIM, 'kim@example.test', 'Kim Spam', 'kim'],
    [FREDERIK, 'frederik@example.test', 'Frederik Dam', 'frederik'],
  ] as const) {
    await backend.createUser(email, settings.password, { name, username, language_preference: 'da' }, { id });
  }
  await backend.insertRows('contacts', [
    { requester_id: LARS, addressee_id: METTE, status: 'pending' },
    { requester_id: METTE, addressee_id: IDA, status: 'pending' },
  ]);
  await backend.sql("update public.contacts set requester_alias = 'Onkel Peter' where requester_id = $1 and addressee_id = $2", [METTE, PETER]);
  await backend.insertRows('contact_blocks', [{ blocker_id: METTE, blocked_id: KIM }]);
  await backend.insertRows('contact_invite_links', [{ owner_id: METTE, token: kDemoContactInviteToken }]);
}
