import type { LocalBackend } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SUMMER_HOUSE_COSTS = '8d4f2b10-6c3e-4f9a-b2d4-3e5f7a9b1c01';

/** An expense sheet that Mette shares with Jonas, so the pin picker's practical chip has a sheet beside the list. */
export async function seedDemoCockpit(backend: LocalBackend): Promise<void> {
  await backend.insertRows('expense_sheets', [{ id: SUMMER_HOUSE_COSTS, title: 'Sommerhus-udgifter', created_by: METTE }]);
  await backend.insertRows('expense_members', [
    { sheet_id: SUMMER_HOUSE_COSTS, user_id: METTE, role: 'owner' },
    { sheet_id: SUMMER_HOUSE_COSTS, user_id: JONAS },
  ]);
}
