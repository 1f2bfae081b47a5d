import { act, fireEvent, screen } from '@testing-library/react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { RouteExtras } from '@/app_frame/router/route_extras';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { sheetOf } from '@/features/expenses/domain/testing/expense_sheet_fixtures';
import * as shareSheet from '@/shared/widgets/share_sheet/share_sheet';

import { openExpenseScreen, settle } from '../testing/open_expense_screen';
import { CreateExpenseSheetFlow } from './create_expense_sheet_flow';
import { kExpenseInvitationReportContext, ExpenseInvitationScreen } from './expense_invitation_screen';
import { ExpenseDetailPage, PersonBalancePage } from './expense_pages';

jest.mock('expo-router', () => ({ usePathname: () => mockPathname }));
let mockPathname = '/';

const members = [
  { id: 'ann', name: 'Ann', role: 'owner' },
  { id: 'bo', name: 'Bo' },
  { id: 'cy', name: 'Cy' },
  { id: 'dan', name: 'Dan' },
  { id: 'eve', name: 'Eve' },
];

describe('CreateExpenseSheetFlow', () => {
  let shared: string[];

  beforeEach(() => {
    shared = [];
    jest.spyOn(shareSheet, 'showShareSheet').mockImplementation(async (entity, id, title) => {
      shared.push(`${entity}:${id}:${title ?? ''}`);
    });
  });

  async function openFlow() {
    const app = await openExpenseScreen((overlay) => <CreateExpenseSheetFlow overlay={overlay} />);
    let result!: Promise<unknown>;
    act(() => {
      result = app.router.pushForResult('/expenses/create');
    });
    return { ...app, result: () => result };
  }

  it('needs a name that is not blank, keeps the mode across back, and sends the name trimmed', async () => {
    const { repository, result } = await openFlow();
    fireEvent.changeText(screen.getByTestId('create-expense-title'), '   ');
    expect(screen.getByTestId('create-expense-next')).toBeDisabled();
    fireEvent(screen.getByTestId('create-expense-title'), 'submitEditing', { nativeEvent: { text: '   ' } });
    expect(screen.queryByTestId('create-expense-create')).toBeNull();
    fireEvent.changeText(screen.getByTestId('create-expense-title'), '  Summer house  ');
    fireEvent.press(screen.getByTestId('create-expense-next'));
    fireEvent.press(screen.getByTestId('create-expense-mode-weighted'));
    fireEvent.press(screen.getByTestId('create-expense-back'));
    fireEvent.press(screen.getByTestId('create-expense-next'));
    expect(screen.getByTestId('create-expense-mode-weighted')).toBeChecked();
    fireEvent.press(screen.getByTestId('create-expense-create'));
    await settle();
    expect(repository.calls).toEqual(['createSheet:Summer house:weighted', 'finalizeAudience:new-sheet']);
    expect(shared).toEqual(['expense:new-sheet:Summer house']);
    await expect(result()).resolves.toBe('new-sheet');
  });

  it('finishes the sheet it made when finalizing failed, instead of making a second one', async () => {
    const { repository, reporter, texts, result } = await openFlow();
    repository.failures.set('finalizeAudience', new Error('offline'));
    fireEvent.changeText(screen.getByTestId('create-expense-title'), 'Trip');
    fireEvent.press(screen.getByTestId('create-expense-next'));
    fireEvent.press(screen.getByTestId('create-expense-create'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.expenseGenericError);
    expect(screen.getByTestId('create-expense-create')).toBeOnTheScreen();
    expect(reporter.exceptions).toHaveLength(1);
    fireEvent.press(screen.getByTestId('create-expense-create'));
    await settle();
    expect(repository.calls).toEqual(['createSheet:Trip:equal', 'finalizeAudience:new-sheet', 'finalizeAudience:new-sheet']);
    await expect(result()).resolves.toBe('new-sheet');
  });

  it('takes one tap on create while it runs', async () => {
    let open!: () => void;
    const { repository } = await openFlow();
    repository.gates.set('createSheet', new Promise((resolve) => (open = resolve)));
    fireEvent.changeText(screen.getByTestId('create-expense-title'), 'Trip');
    fireEvent.press(screen.getByTestId('create-expense-next'));
    fireEvent.press(screen.getByTestId('create-expense-create'));
    fireEvent.press(screen.getByTestId('create-expense-create'));
    open();
    await settle();
    expect(repository.calls.filter((call) => call.startsWith('createSheet'))).toHaveLength(1);
  });
});

describe('ExpenseInvitationScreen', () => {
  it('offers a signed-out user sign-in and registration, keeping the link for after sign-in, and sends nothing', async () => {
    const { repository, router, store } = await openExpenseScreen(() => <ExpenseInvitationScreen invitationId="inv1" />, { userId: null });
    fireEvent.press(screen.getByTestId('expense-invitation-login'));
    expect(store.get(pendingDeepLinkProvider)).toBe('/invite/expense/inv1');
    expect(router.trail).toEqual(['/login']);
    expect(repository.calls).toEqual([]);
  });

  it('accepts at once when signed in and goes to the sheet', async () => {
    const { repository, router, texts } = await openExpenseScreen(() => <ExpenseInvitationScreen invitationId="inv1" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    await settle();
    expect(repository.calls).toEqual(['acceptInvitation:inv1']);
    expect(router.trail).toEqual(['=/expenses/sheet-of-inv1']);
    expect(screen.queryByText(texts.expenseInvitationSubtitle)).toBeNull();
  });

  it('shows the generic error with retry and home, and reports without the invitation id', async () => {
    const secret = '7c1d0e2f-0000-4000-8000-00000000beef';
    const { repository, reporter, router, texts } = await openExpenseScreen(() => <ExpenseInvitationScreen invitationId={secret} />, {
      prepare: (scripted) => scripted.failures.set('acceptInvitation', new Error('The invitation has expired')),
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    await settle();
    expect(screen.getByTestId('expense-invitation-error')).toHaveTextContent(texts.expenseGenericError);
    expect(reporter.exceptions.map((each) => each.options?.hint)).toEqual([{ context: kExpenseInvitationReportContext }]);
    expect(JSON.stringify(reporter.exceptions.map((each) => [String(each.error), each.options]))).not.toContain(secret);
    repository.failures.set('acceptInvitation', new Error('The invitation has expired'));
    fireEvent.press(screen.getByTestId('expense-invitation-retry'));
    await settle();
    expect(repository.calls).toEqual([`acceptInvitation:${secret}`, `acceptInvitation:${secret}`]);
    fireEvent.press(screen.getByTestId('expense-invitation-home'));
    expect(router.trail).toEqual(['=/home']);
  });
});

describe('the person balance and expense detail pages', () => {
  const sheet = sheetOf({
    id: 's1',
    members,
    expenses: [
      {
        id: 'e1',
        description: 'Dinner',
        amountOre: 30000,
        paidBy: 'bo',
        splitMethod: 'key',
        shares: [
          ['ann', 10000],
          ['bo', 10000],
          ['cy', 10000],
        ],
      },
      {
        id: 'e2',
        description: 'Ferry',
        amountOre: 7460,
        originalAmountOre: 1000,
        originalCurrency: 'EUR',
        fxRate: 7.46,
        paidBy: 'gone',
        createdBy: 'ann',
        shares: [
          ['ann', 3730],
          ['gone', 3730],
        ],
      },
      {
        id: 'e3',
        description: 'Boat',
        amountOre: 3000,
        paidBy: 'eve',
        shares: [
          ['ann', 1000],
          ['bo', 1000],
          ['cy', 1000],
        ],
      },
    ],
    settlements: [['cy', 'bo', 10000]],
  });

  beforeEach(() => {
    RouteExtras.put('/expenses/s1/people/bo', { kind: RouteExtraKind.expenseSheet, value: sheet });
    RouteExtras.put('/expenses/s1/items/e1', { kind: RouteExtraKind.expenseSheet, value: sheet });
    RouteExtras.put('/expenses/s1/items/e2', { kind: RouteExtraKind.expenseSheet, value: sheet });
  });

  it('explains a balance from the shares, what was laid out and the settlement, titled You for the user', async () => {
    mockPathname = '/expenses/s1/people/bo';
    const { texts } = await openExpenseScreen(() => <PersonBalancePage sheetId="s1" userId="bo" />, { userId: 'bo' });
    expect(screen.getByTestId('person-balance-title')).toHaveTextContent(texts.expenseYouLabel);
    expect(screen.getAllByTestId(/^person-share-e/).map((row) => row.props.testID)).toEqual(['person-share-e1', 'person-share-e3']);
    expect(screen.getByTestId('person-share-total')).toHaveTextContent(`${texts.expenseShareTotalLabel}110,00 kr`);
    expect(screen.getByTestId('person-laid-out')).toHaveTextContent(`${texts.expenseLaidOutTotalLabel}300,00 kr`);
    expect(screen.getByTestId('person-balance')).toHaveTextContent(`${texts.expenseOwedTotalLabel}90,00 kr`);
  });

  it('fetches the sheet itself when the page opens without it', async () => {
    mockPathname = '/expenses/s1/people/dan';
    const { texts } = await openExpenseScreen(() => <PersonBalancePage sheetId="s1" userId="dan" />, { sheets: [sheet] });
    expect(screen.getByTestId('person-balance-no-shares')).toHaveTextContent(texts.expensePersonNoShares);
    expect(screen.getByTestId('person-balance')).toHaveTextContent(`${texts.expenseOwedTotalLabel}0,00 kr`);
  });

  it('shows a key split over fewer people with its note, and no delete for a member who may not', async () => {
    mockPathname = '/expenses/s1/items/e1';
    const { texts } = await openExpenseScreen(() => <ExpenseDetailPage sheetId="s1" expenseId="e1" />, { userId: 'cy' });
    expect(screen.getByTestId('expense-detail-amount')).toHaveTextContent('300,00 kr');
    expect(screen.queryByTestId('expense-detail-original')).toBeNull();
    expect(screen.getByTestId('expense-detail-renorm')).toHaveTextContent(texts.expenseKeyRenormNote(3));
    expect(screen.getByTestId('expense-detail-split')).toHaveTextContent(`${texts.expenseSplitLabel}: ${texts.expenseSplitByKey}`);
    // The user's own row reads "You", under the initials of the user's name, not of that word.
    expect(screen.getByTestId('expense-detail-share-cy')).toHaveTextContent(new RegExp(`^${avatarInitials('Cy')}${texts.expenseYouLabel}33 %100,00 kr$`));
    expect(screen.queryByTestId('expense-detail-delete')).toBeNull();
  });

  it('shows what was entered in another currency, someone for a payer who left, and deletes after the confirmation', async () => {
    mockPathname = '/expenses/s1/items/e2';
    const { repository, router, texts } = await openExpenseScreen((overlay) => <ExpenseDetailPage sheetId="s1" expenseId="e2" overlay={overlay} />, {
      userId: 'ann',
    });
    router.push('/expenses/s1');
    router.push('/expenses/s1/items/e2');
    expect(screen.getByTestId('expense-detail-original')).toHaveTextContent(texts.expenseOriginalAmount('10,00 EUR'));
    expect(screen.getByTestId('expense-detail-payer')).toHaveTextContent(`${texts.expensePaidBy}: ${texts.expenseSomeone}`);
    expect(screen.getByTestId('expense-detail-share-gone')).toHaveTextContent(new RegExp(`${texts.expenseSomeone}50 %37,30 kr$`));
    fireEvent.press(screen.getByTestId('expense-detail-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('expense-delete-confirm'));
    await settle();
    expect(repository.calls).toEqual(['deleteExpense:e2']);
    expect(router.trail).toEqual(['/expenses/s1']);
  });
});
