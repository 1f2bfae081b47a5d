/*
 * Combines five sources into the candidates of the pin picker. They are requested together, so the
 * result waits for the slowest, and one rejected source rejects the whole atom.
 */
import { atom } from 'jotai';

import { allMyListsProvider } from '@/features/coordination/data/coordination_providers';
import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { expenseSheetsForPickerProvider } from '@/features/home/data/expense_sheets_for_picker_provider';
import { buildPinCandidatesByType, type PinCandidatesByType } from '@/features/home/domain/pin_candidate';
import { contactsProvider } from '@/shared/contacts/contacts_provider';

/** Everything the pin picker offers, by entity type; computed again when any source changes. */
export const pinCandidatesByTypeProvider = atom(async (get): Promise<PinCandidatesByType> => {
  // The groups provider holds another atom, hence the double get: the inner one reads that atom,
  // the outer one its list.
  const [groups, events, lists, expenseSheets, contacts] = await Promise.all([
    get(get(myGroupsListProvider)),
    get(allMyEventsProvider),
    get(allMyListsProvider),
    get(expenseSheetsForPickerProvider),
    get(contactsProvider),
  ]);
  // The clock is read on each computation; time passing does not trigger a new one.
  return buildPinCandidatesByType({ groups, events: events.events, lists, expenseSheets, contacts }, new Date());
});
