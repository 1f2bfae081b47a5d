import { fireEvent, screen } from '@testing-library/react-native';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { openListView, settle } from '@/features/coordination/presentation/testing/open_list_view';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { kListInvitationReportContext, ListInvitationScreen } from './list_invitation_screen';

const texts = lookupAppLocalizations('en');

afterEach(() => jest.restoreAllMocks());

describe('ListInvitationScreen', () => {
  it('accepts at once for a signed-in user and opens the list in place of the invitation', async () => {
    const { repository, router } = await openListView(<ListInvitationScreen invitationId="inv-1" />, {
      list: null,
      prepare: (scripted) => (scripted.acceptAnswer = () => Promise.resolve('list-9')),
    });
    await settle();
    expect(repository.writes).toEqual(['accept inv-1']);
    expect(router.trail).toEqual(['=/lists/list-9']);
  });

  it('shows a refusal with its retry, which asks again, and reports it without the invitation id', async () => {
    const { repository, reporter, router } = await openListView(<ListInvitationScreen invitationId="inv-1" />, {
      list: null,
      prepare: (scripted) => (scripted.acceptAnswer = () => Promise.reject(new Error('used'))),
    });
    await settle();
    expect(screen.getByTestId('list-invitation-error')).toHaveTextContent(texts.listInviteError);
    expect(reporter.exceptions.map((report) => report.options?.hint?.['context'])).toEqual([kListInvitationReportContext]);
    fireEvent.press(screen.getByTestId('list-invitation-retry'));
    await settle();
    expect(repository.writes).toEqual(['accept inv-1', 'accept inv-1']);
    fireEvent.press(screen.getByTestId('list-invitation-home'));
    expect(router.trail).toEqual(['=/home']);
  });

  it('sends a signed-out user to sign in and keeps the invitation to come back to', async () => {
    const { repository, router, store } = await openListView(<ListInvitationScreen invitationId="inv-1" />, { list: null, userId: null });
    await settle();
    expect(screen.getByText(texts.listInviteHeadline)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('list-invitation-login'));
    expect(store.get(pendingDeepLinkProvider)).toBe('/invite/list/inv-1');
    expect(router.trail).toEqual(['/login']);
    expect(repository.writes).toEqual([]);
  });
});
