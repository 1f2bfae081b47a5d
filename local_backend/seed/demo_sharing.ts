import type { LocalBackend } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const PETER = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a04';
const ANNA = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a05';
const SUMMER_PARTY = '7c3e1a90-5b2d-4e8f-a1c3-2d4e6f8a0b01';
const PACKING_LIST = '7c3e1a90-5b2d-4e8f-a1c3-2d4e6f8a0b02';

const daysFromNow = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();

/** Mette's contacts, an event of hers with its invitation link on, and a list of hers, for the share sheet. */
export async function seedDemoSharing(backend: LocalBackend): Promise<void> {
  await backend.insertRows(
    'contacts',
    [JONAS, SOFIE, PETER, ANNA].map((peer) => ({ requester_id: METTE, addressee_id: peer, status: 'accepted', accepted_at: daysFromNow(-30) })),
  );
  await backend.insertRows('events', [
    {
      id: SUMMER_PARTY,
      title: 'Sommerfest i haven',
      created_by: METTE,
      start_time: daysFromNow(14),
      time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      link_active: true,
      share_message: 'Kom og fejr sommeren med os!',
      public_link_token: 'sommerfest2025demo',
    },
  ]);
  await backend.insertRows('coordination_lists', [{ id: PACKING_LIST, title: 'Pakkeliste til sommerhuset', created_by: METTE }]);
}
