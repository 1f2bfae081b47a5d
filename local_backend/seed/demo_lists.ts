import type { LocalBackend, Row } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
export const kDemoBringList = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c01';
export const kDemoChecklist = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c02';
export const kDemoProgram = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c03';
export const kDemoGiftList = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1c04';
export const kDemoListInvitation = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1e01';
const KITCHEN = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1d01';
const SLEEPING = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1d02';
const SATURDAY = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1d03';
const SUNDAY = '8d4f2b01-6c3e-4f90-b2d4-3e5f7a9b1d04';

const hoursAgo = (hours: number): string => new Date(Date.now() - hours * 3_600_000).toISOString();

/** The items of a list, each given as [fields, claims by user id with an optional quantity and note]. */
async function items(backend: LocalBackend, listId: string, entries: readonly (readonly [Readonly<Row>, readonly Readonly<Row>[]])[]): Promise<void> {
  const rows = await backend.insertRows(
    'coordination_items',
    entries.map(([fields]) => ({ list_id: listId, ...fields })),
  );
  await backend.insertRows(
    'coordination_claims',
    entries.flatMap(([, claims], i) => claims.map((claim) => ({ item_id: rows[i]?.['id'], ...claim }))),
  );
}

/**
 * The family group's lists: a bring list with every kind of item, a checklist with categories and ticks, a
 * program of two days that only Mette edits, and Jonas's wish list, hidden from him, on which Mette has
 * reserved a wish and suggested a gift; and a saved template of Mette's. Mette has the bring list on her
 * cockpit, Jonas the checklist; a link invitation of Mette's opens the program.
 */
export async function seedDemoLists(backend: LocalBackend): Promise<void> {
  await backend.insertRows('coordination_lists', [
    { id: kDemoBringList, title: 'Grillaften i haven', template: 'bring', created_by: METTE, created_at: hoursAgo(4) },
    { id: kDemoChecklist, title: 'Pakkeliste til campingturen', template: 'checklist', created_by: JONAS, created_at: hoursAgo(3) },
    { id: kDemoProgram, title: 'Program for familiedagen', template: 'program', allow_member_items: false, created_by: METTE, created_at: hoursAgo(2) },
    { id: kDemoGiftList, title: 'Jonas’ ønskeliste', template: 'gift', created_by: JONAS, hidden_from_user_id: JONAS, created_at: hoursAgo(1) },
  ]);
  await backend.insertRows(
    'list_group_invitations',
    [
      [kDemoBringList, METTE],
      [kDemoChecklist, JONAS],
      [kDemoProgram, METTE],
      [kDemoGiftList, JONAS],
    ].map(([listId, invitedBy]) => ({ list_id: listId, group_id: FAMILY_GROUP, invited_by: invitedBy })),
  );

  await items(backend, kDemoBringList, [
    [{ title: 'Kartoffelsalat', item_type: 'yes_no' }, [{ user_id: JONAS, note: 'med purløg fra haven' }]],
    [{ title: 'Klapstole', item_type: 'persons', max_persons: 3 }, [{ user_id: METTE }]],
    [
      { title: 'Boller', item_type: 'quantity', target_qty: 20 },
      [
        { user_id: METTE, qty: 8 },
        { user_id: JONAS, qty: 6 },
      ],
    ],
    [{ title: 'Kage', item_type: 'open' }, [{ user_id: JONAS, note: 'opskrift: https://example.org/drommekage' }]],
    [{ title: 'Grillkul', item_type: 'yes_no' }, []],
    [{ title: 'Højttaler', item_type: 'yes_no', added_by: JONAS }, [{ user_id: JONAS }]],
  ]);

  await backend.insertRows('list_categories', [
    { id: KITCHEN, list_id: kDemoChecklist, name: 'Køkken', position: 0 },
    { id: SLEEPING, list_id: kDemoChecklist, name: 'Soveplads', position: 1 },
  ]);
  await items(backend, kDemoChecklist, [
    [{ title: 'Gasblus', added_by: JONAS, category_id: KITCHEN, position: 0, is_done: true, checked_by_user_id: METTE }, []],
    [{ title: 'Tændstikker', added_by: JONAS, category_id: KITCHEN, position: 1 }, []],
    [{ title: 'Soveposer', added_by: JONAS, category_id: SLEEPING, position: 0, note: 'fire stk.' }, []],
    [{ title: 'Liggeunderlag', added_by: METTE, category_id: SLEEPING, position: 1, is_done: true, checked_by_user_id: JONAS }, []],
    [{ title: 'Myggespray', added_by: METTE, position: 0 }, []],
  ]);

  await backend.insertRows('list_categories', [
    { id: SATURDAY, list_id: kDemoProgram, name: 'Lørdag', position: 0 },
    { id: SUNDAY, list_id: kDemoProgram, name: 'Søndag', position: 1 },
  ]);
  await items(backend, kDemoProgram, [
    [{ title: 'Morgenmad', item_type: 'open', added_by: METTE, category_id: SATURDAY, position: 0, start_time: '09:00' }, []],
    [
      {
        title: 'Skattejagt i skoven',
        item_type: 'open',
        added_by: METTE,
        category_id: SATURDAY,
        position: 1,
        start_time: '11:00',
        note: 'Mødested ved den store eg',
      },
      [],
    ],
    [{ title: 'Bål og snobrød', item_type: 'open', added_by: METTE, category_id: SATURDAY, position: 2, start_time: '19:30' }, []],
    [{ title: 'Brunch og oprydning', item_type: 'open', added_by: METTE, category_id: SUNDAY, position: 0, start_time: '10:00' }, []],
  ]);

  await items(backend, kDemoGiftList, [
    [
      {
        title: 'Bog om fuglekikning',
        item_type: 'yes_no',
        added_by: JONAS,
        store_name: 'Boghandlen',
        price_text: '249 kr.',
        link_url: 'https://example.org/boeger/fuglekikning',
        description: 'Gerne med billeder af danske fugle',
      },
      [{ user_id: METTE }],
    ],
    [{ title: 'Kikkert', item_type: 'yes_no', added_by: JONAS, price_text: 'ca. 800 kr.' }, []],
    [
      { title: 'Fælles gavekort til en spa-dag', item_type: 'open', added_by: METTE, description: 'Vi lægger sammen' },
      [{ user_id: METTE, note: 'jeg samler ind' }],
    ],
  ]);

  await backend.insertRows('list_templates', [
    {
      user_id: METTE,
      name: 'Grillaften',
      template: 'bring',
      allow_member_items: true,
      items: {
        categories: [],
        items: [
          { title: 'Pølser', item_type: 'quantity', max_persons: null, target_qty: 30, note: null, category: null, position: 0 },
          { title: 'Salat', item_type: 'yes_no', max_persons: null, target_qty: null, note: null, category: null, position: 0 },
          { title: 'Dessert', item_type: 'open', max_persons: null, target_qty: null, note: null, category: null, position: 0 },
        ],
      },
    },
  ]);
  await backend.insertRows('invitations', [
    {
      id: kDemoListInvitation,
      target_type: 'list',
      target_id: kDemoProgram,
      invited_by: METTE,
      contact_method: 'link',
      contact_value: `korvita://invite/list/${kDemoListInvitation}`,
      expires_at: new Date(Date.now() + 14 * 86_400_000).toISOString(),
    },
  ]);
  await backend.insertRows('pinned_items', [
    { user_id: METTE, entity_type: 'list', entity_id: kDemoBringList, position: 5 },
    { user_id: JONAS, entity_type: 'list', entity_id: kDemoChecklist, position: 5 },
  ]);
}
