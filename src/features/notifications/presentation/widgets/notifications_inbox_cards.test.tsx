import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { atom } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { InboxSources } from '@/features/notifications/presentation/inbox_sources';
import { GroupShareInviteCard, InvitationCard } from '@/features/notifications/presentation/widgets/notifications_inbox_cards';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { GroupShareInviteModel } from '@/shared/models/group_share_invite_model';
import { InvitationModel } from '@/shared/models/invitation_model';
import { renderWithApp } from '@/shared/testing/render_with_app';

const kAt = '2026-01-01T00:00:00Z';
const invitation = (fields: Record<string, unknown> = {}) =>
  InvitationModel.fromRecipientRpc({
    id: 'inv-1',
    group_id: 'g-1',
    group_name: 'Familien',
    invited_by_name: 'Jonas',
    personal_message: 'Kom med!',
    created_at: kAt,
    expires_at: kAt,
    ...fields,
  });
const shareInvite = GroupShareInviteModel.fromRpc({
  invite_id: 'sh-1',
  group_id: 'g-2',
  group_name: 'Naboerne',
  inviter_name: 'Mette',
  inviter_id: 'u-1',
  created_at: kAt,
});

/** The inbox's sources, with the calls the cards make recorded and their answers given by the test. */
function sources(answers: Partial<InboxSources> = {}) {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  const given: InboxSources = {
    invitations: atom(() => Promise.resolve([])),
    shareInvites: atom(() => Promise.resolve([])),
    reloadInvitations: record('reloadInvitations'),
    reloadShareInvites: record('reloadShareInvites'),
    acceptInvitation: async () => 'g-1',
    declineInvitation: async () => {},
    acceptShareInvite: async () => 'accepted',
    declineShareInvite: async () => {},
    openContactsTab: record('openContactsTab'),
    fetchEvent: async () => null,
    afterAllRead: record('afterAllRead'),
    ...answers,
  };
  return { given, calls };
}

let reporter: TestCrashReporter;
beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

describe('InvitationCard', () => {
  it('shows who invited and the message, holds a spinner while accepting, then reloads and opens the group', async () => {
    let release!: (groupId: string) => void;
    const { given, calls } = sources({ acceptInvitation: () => new Promise<string>((resolve) => (release = resolve)) });
    const opened: string[] = [];
    renderWithApp(<InvitationCard invitation={invitation()} sources={given} onAccepted={(groupId) => opened.push(groupId)} />);
    expect(screen.getByText('Invited by Jonas')).toBeOnTheScreen();
    expect(screen.getByText('"Kom med!"')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Accept'));
    expect(screen.getByTestId('inbox-invitation-inv-1-busy')).toBeOnTheScreen();
    expect(screen.queryByText('Decline')).toBeNull();
    await act(async () => release('g-1'));
    expect(opened).toEqual(['g-1']);
    expect(calls).toEqual(['reloadInvitations']);
  });

  it('without an inviter or a message shows neither, and a failed decline says so and keeps the card usable', async () => {
    const { given } = sources({ declineInvitation: () => Promise.reject(new Error('down')) });
    renderWithApp(<InvitationCard invitation={invitation({ invited_by_name: null, personal_message: '' })} sources={given} onAccepted={() => {}} />);
    expect(screen.queryByText(/Invited by/)).toBeNull();
    expect(screen.queryByText('""')).toBeNull();
    fireEvent.press(screen.getByText('Decline'));
    expect(await screen.findByText('Could not decline the invitation. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Decline')).toBeOnTheScreen();
    expect(reporter.exceptions).toHaveLength(1);
  });
});

describe('GroupShareInviteCard', () => {
  it('tells that a withdrawn invite is no longer valid, reloads the list and reports nothing', async () => {
    const { given, calls } = sources({ acceptShareInvite: async () => 'gone' });
    renderWithApp(<GroupShareInviteCard invite={shareInvite} sources={given} />);
    expect(screen.getByText('Invited by Mette')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Accept'));
    expect(await screen.findByText('This invitation is no longer valid — it was withdrawn or already answered.')).toBeOnTheScreen();
    await waitFor(() => expect(calls).toEqual(['reloadShareInvites']));
    expect(reporter.exceptions).toEqual([]);
  });
});
