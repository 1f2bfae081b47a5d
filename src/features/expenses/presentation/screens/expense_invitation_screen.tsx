import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { expenseRepositoryProvider, mySheetsProvider } from '@/features/expenses/data/expense_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { AutoJoinInvitationBody } from '@/shared/widgets/invitation/auto_join_invitation_body';
import { InvitationScaffold } from '@/shared/widgets/invitation/invitation_scaffold';
import { useInvitationRoad } from '@/shared/widgets/invitation/use_invitation_road';

import { reportExpenseFailure } from '../widgets/report_expense_failure';

/**
 * What a failed acceptance is reported under. The invitation's id stays out of it: whoever holds the id
 * can join the sheet, and crash reports are read by more people than the sheet's members.
 */
export const kExpenseInvitationReportContext = 'expense deep link accept+open';

/** The route "/invite/expense/:id": a signed-in user joins the sheet at once; a signed-out one signs in first. */
export function ExpenseInvitationScreen({ invitationId }: { readonly invitationId: string }) {
  const texts = useAppLocalizations();
  const road = useInvitationRoad({
    location: `/invite/expense/${invitationId}`,
    acceptOnSignIn: true,
    accept: async ({ store, router }) => {
      const sheetId = await store.get(expenseRepositoryProvider).acceptInvitation(invitationId);
      store.set(mySheetsProvider);
      return () => router.go(`/expenses/${sheetId}`);
    },
    failed: (failure, { store }) => {
      reportExpenseFailure(store, failure, { context: kExpenseInvitationReportContext });
      return texts.expenseGenericError;
    },
  });

  return (
    <InvitationScaffold title={texts.expenseInvitationTitle} testID="expense-invitation-screen">
      <AutoJoinInvitationBody
        testID="expense-invitation"
        road={road}
        joiningText={texts.expenseInviteJoining}
        mark={<KitIcon name="receipt" size={56} color={KorvitaPalette.brandGreen} />}
        prompt={texts.expenseInvitationSubtitle}
      />
    </InvitationScaffold>
  );
}
