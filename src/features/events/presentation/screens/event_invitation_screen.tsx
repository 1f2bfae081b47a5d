import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { kHomePath } from '@/app_frame/router/route_table';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { AutoJoinInvitationBody, InvitationSymbol } from '@/shared/widgets/invitation/auto_join_invitation_body';
import { InvitationScaffold } from '@/shared/widgets/invitation/invitation_scaffold';
import { useInvitationRoad } from '@/shared/widgets/invitation/use_invitation_road';

/**
 * The landing page of an event invitation link, by event id or link token: a signed-in user joins and lands on the
 * event; a signed-out one signs in or registers, and the link opens again afterwards.
 */
export function EventInvitationScreen({ id }: { readonly id: string }) {
  const texts = useAppLocalizations();
  const road = useInvitationRoad({
    location: `/invite/event/${id}`,
    acceptOnSignIn: true,
    accept: async ({ store, router }) => {
      const repository = store.get(eventRepositoryProvider);
      // The link may carry the event's link token; the server tells which event it opened.
      const eventId = (await repository.joinEventGroup(id)) ?? id;
      const event = await repository.fetchEvent(eventId);
      return () => (event === null ? router.go(kHomePath) : router.go(`/events/${event.id}`, { kind: RouteExtraKind.eventModel, value: event }));
    },
    failed: (failure, { store }) => {
      // The link's id or token stays out of the report: a token lets anyone join.
      void store
        .get(crashReportsProvider)()
        .captureException(failure, { hint: { context: 'event invitation join and open' } });
      return texts.eventInviteError;
    },
  });

  return (
    <InvitationScaffold title={texts.invitationEventTitle} testID="event-invitation-screen">
      <AutoJoinInvitationBody
        testID="event-invite"
        road={road}
        joiningText={texts.eventInviteJoining}
        mark={<InvitationSymbol symbol="🎉" />}
        headline={texts.eventInviteHeadline}
        prompt={texts.eventInvitePrompt}
      />
    </InvitationScaffold>
  );
}
