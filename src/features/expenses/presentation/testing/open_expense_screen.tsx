import type { RealtimeChannel } from '@supabase/supabase-js';
import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import type { AppStore } from '@/core/providers/app_store';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { expenseRepositoryProvider } from '@/features/expenses/data/expense_providers';
import { type ExpenseInput, ExpenseRepository, type RecalcItem } from '@/features/expenses/data/expense_repository';
import { CurrencyRate, type ExpenseSheet, type SplitMode } from '@/features/expenses/domain/expense_models';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

const noBackend = () => {
  throw new Error('no backend in this test');
};

/** An expense repository that answers from the test's script and records each write as a line. */
export class ScriptedExpenseRepository extends ExpenseRepository {
  sheets = new Map<string, ExpenseSheet>();
  mySheets: () => Promise<ExpenseSheet[]> = () => Promise.resolve([...this.sheets.values()]);
  rates = new Map([
    ['EUR', new CurrencyRate(1)],
    ['DKK', new CurrencyRate(7.46)],
  ]);
  /** The writes in order, such as "addExpense:s1". */
  readonly calls: string[] = [];
  readonly expenseInputs: ExpenseInput[] = [];
  /** The phone-made ids of the expenses and payments written, in order. */
  readonly createdIds: string[] = [];
  readonly recalcs: (readonly RecalcItem[])[] = [];
  readonly weights: (readonly number[])[] = [];
  /** Fails the next write whose name is a key, once per entry. */
  readonly failures = new Map<string, Error>();
  /** What the next write with that name waits for before it answers. */
  readonly gates = new Map<string, Promise<void>>();
  nextSheetId = 'new-sheet';

  constructor() {
    super(noBackend);
  }

  private async write(name: string, detail: string): Promise<void> {
    this.calls.push(`${name}:${detail}`);
    await this.gates.get(name);
    const failure = this.failures.get(name);
    if (failure !== undefined) {
      this.failures.delete(name);
      throw failure;
    }
  }

  override fetchMySheets(): Promise<ExpenseSheet[]> {
    return this.mySheets();
  }

  override async fetchSheet(sheetId: string): Promise<ExpenseSheet> {
    const sheet = this.sheets.get(sheetId);
    if (sheet === undefined) throw new Error('Expense sheet not found or not accessible');
    return sheet;
  }

  override async fetchRates(): Promise<Map<string, CurrencyRate>> {
    return this.rates;
  }

  override async createSheet(title: string, splitMode: SplitMode): Promise<string> {
    await this.write('createSheet', `${title}:${splitMode}`);
    return this.nextSheetId;
  }

  override finalizeAudience(sheetId: string): Promise<void> {
    return this.write('finalizeAudience', sheetId);
  }

  override setWeights(sheetId: string, userIds: readonly string[], weights: readonly number[]): Promise<void> {
    this.weights.push([...weights]);
    return this.write('setWeights', `${sheetId}:${userIds.join(',')}`);
  }

  override setSheetWeighted(sheetId: string): Promise<void> {
    return this.write('setSheetWeighted', sheetId);
  }

  override recalcShares(items: readonly RecalcItem[], sheetId: string): Promise<void> {
    this.recalcs.push(items);
    return this.write('recalcShares', sheetId);
  }

  override setSheetClosed(sheetId: string, closed: boolean): Promise<void> {
    return this.write('setSheetClosed', `${sheetId}:${closed}`);
  }

  override deleteSheet(sheetId: string): Promise<void> {
    return this.write('deleteSheet', sheetId);
  }

  override leaveSheet(sheetId: string): Promise<void> {
    return this.write('leaveSheet', sheetId);
  }

  override async addExpense(sheetId: string, input: ExpenseInput, expenseId: string): Promise<string> {
    this.expenseInputs.push(input);
    this.createdIds.push(expenseId);
    await this.write('addExpense', sheetId);
    return expenseId;
  }

  override async updateExpense(expenseId: string, input: ExpenseInput): Promise<void> {
    this.expenseInputs.push(input);
    await this.write('updateExpense', expenseId);
  }

  override deleteExpense(expenseId: string): Promise<void> {
    return this.write('deleteExpense', expenseId);
  }

  override addSettlement(sheetId: string, toUserId: string, amountOre: number, settlementId: string): Promise<void> {
    this.createdIds.push(settlementId);
    return this.write('addSettlement', `${sheetId}:${toUserId}:${amountOre}`);
  }

  override async acceptInvitation(invitationId: string): Promise<string> {
    await this.write('acceptInvitation', invitationId);
    return `sheet-of-${invitationId}`;
  }
}

export interface ExpenseScreenSetup {
  /** The signed-in user's id; nobody is signed in when null. */
  readonly userId?: string | null;
  readonly sheets?: readonly ExpenseSheet[];
  readonly prepare?: (repository: ScriptedExpenseRepository) => void;
  readonly prepareStore?: (store: AppStore) => void;
}

/** List topics stay quiet in a test without a backend: each subscription is recorded. */
function quietListTopics(): string[] {
  const topics: string[] = [];
  jest.spyOn(RealtimeListChannel, 'subscribe').mockImplementation((_onChange, topic) => {
    topics.push(topic);
    return { topic, channel: null as unknown as RealtimeChannel };
  });
  jest.spyOn(RealtimeListChannel, 'dispose').mockResolvedValue();
  return topics;
}

/** Renders an expense screen over a scripted repository, as the given user, with a recording router and crash reporter. */
export async function openExpenseScreen(view: (overlay: KorvitaModalOverlay) => ReactElement, setup: ExpenseScreenSetup = {}) {
  const repository = new ScriptedExpenseRepository();
  for (const sheet of setup.sheets ?? []) repository.sheets.set(sheet.id, sheet);
  setup.prepare?.(repository);
  const userId = setup.userId === undefined ? 'ann' : setup.userId;
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(userId);
  const topics = quietListTopics();
  const reporter = new TestCrashReporter();
  const router = new TestAppRouter();
  const store = createStore();
  store.set(expenseRepositoryProvider, repository);
  store.set(crashReportsProvider, () => reporter);
  store.set(routerProvider, router);
  setup.prepareStore?.(store);
  const app = renderWithApp(null, { store });
  app.rerender(view(app.overlay));
  await settle();
  return { ...app, repository, reporter, router, topics, texts: lookupAppLocalizations('en') };
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(): Promise<void> {
  await act(() => settleTurns(5));
}
