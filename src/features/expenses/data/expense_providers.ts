import { atomFamily } from 'jotai-family';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom, providerAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { CurrencyRate, Expense, ExpenseSheet } from '@/features/expenses/domain/expense_models';

import { ExpenseRepository } from './expense_repository';

/** The one expense repository of a store, on the app's backend client. */
export const expenseRepositoryProvider = replaceableAtom((get) => new ExpenseRepository(get(backendClientProvider)));

/** My sheets with their members, settlements and sums, following the topic of my sheets while signed in. */
export const mySheetsProvider = appLifetimeProviderAtom(async (get, ref): Promise<readonly ExpenseSheet[]> => {
  const userId = get(authUserIdProvider);
  const repository = get(expenseRepositoryProvider);
  if (userId === null) return repository.fetchMySheets();
  return fetchWithListTopic(ref, listTopic(ListTopicName.myExpenseSheets, userId), () => repository.fetchMySheets(), { client: get(backendClientProvider) });
});

/** One sheet with its sums and first expenses, following its own topic while a screen watches it. */
export const expenseSheetProvider = atomFamily((sheetId: string) =>
  providerAtom(async (get, ref): Promise<ExpenseSheet> => {
    const repository = get(expenseRepositoryProvider);
    return fetchWithListTopic(ref, listTopic(ListTopicName.expenseSheetDetail, sheetId), () => repository.fetchSheet(sheetId), {
      client: get(backendClientProvider),
    });
  }),
);

/** One expense of a sheet with its shares, keyed by the sheet's id, "/" and the expense's id; none when it is not there. */
export const sheetExpenseProvider = atomFamily((key: string) =>
  providerAtom(async (get): Promise<Expense | null> => {
    const [sheetId = '', expenseId = ''] = key.split('/');
    return get(expenseRepositoryProvider).fetchExpense(sheetId, expenseId);
  }),
);

/** The currency rate table, fetched on first use and kept. */
export const currencyRatesProvider = appLifetimeProviderAtom(async (get): Promise<ReadonlyMap<string, CurrencyRate>> =>
  get(expenseRepositoryProvider).fetchRates(),
);
