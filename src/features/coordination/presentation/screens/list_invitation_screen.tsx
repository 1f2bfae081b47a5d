import { reportFailure } from '@/core/errors/report_error';
import { allMyListsProvider, coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AutoJoinInvitationBody, InvitationSymbol } from '@/shared/widgets/invitation/auto_join_invitation_body';
import { InvitationScaffold } from '@/shared/widgets/invitation/invitation_scaffold';
import { useInvitationRoad } from '@/shared/widgets/invitation/use_invitation_road';

/**
 * What a failed acceptance is reported under. The invitation's id stays out of it: whoever holds the id can
 * join the list, and crash reports are read by more people than the list's members.
 */
export const kListInvitationReportContext = 'list deep link accept+open';

/** The route "/invite/list/:id": a signed-in user joins the list at once and lands on it; a signed-out one signs in first. */
export function ListInvitationScreen({ invitationId }: { readonly invitationId: string }) {
  const texts = useAppLocalizations();
  const road = useInvitationRoad({
    location: `/invite/list/${invitationId}`,
    acceptOnSignIn: true,
    accept: async ({ store, router }) => {
      const listId = await store.get(coordinationRepositoryProvider).acceptListInvitation(invitationId);
      store.set(allMyListsProvider);
      return () => router.go(`/lists/${listId}`);
    },
    failed: async (failure) => {
      await reportFailure(failure, { context: kListInvitationReportContext });
      return texts.listInviteError;
    },
  });

  return (
    <InvitationScaffold title={texts.invitationListTitle} testID="list-invitation-screen">
      <AutoJoinInvitationBody
        testID="list-invitation"
        road={road}
        joiningText={texts.listInviteJoining}
        mark={<InvitationSymbol symbol="📋" />}
        headline={texts.listInviteHeadline}
        prompt={texts.listInvitePrompt}
      />
    </InvitationScaffold>
  );
}
