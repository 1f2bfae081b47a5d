import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { quietListTopics } from '@/features/groups/presentation/testing/open_groups_screen';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { ContactInvitePreview } from '@/shared/contacts/contact_block_model';
import { ContactRequestErrorCode, ContactRequestException } from '@/shared/contacts/contact_request_exception';
import { ContactSharedContext } from '@/shared/contacts/contact_shared_context';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { ContactModel } from '@/shared/models/contact_model';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { ContactInfoByPeerScreen } from './contact_info_screen';
import { ContactInvitationScreen } from './contact_invitation_screen';

const ME = 'me';
const contactOf = (alias: string | null, acceptedAt: string | null) =>
  ContactModel.fromMap(
    {
      id: 'c-bo',
      requester_id: ME,
      addressee_id: 'bo',
      status: 'accepted',
      requester_alias: alias,
      created_at: '2026-01-01T00:00:00Z',
      accepted_at: acceptedAt,
    },
    { id: 'bo', name: 'Bo Holm', username: 'bo#0001', profile_image_url: '' },
  );

class ScriptedContacts extends ContactsRepository {
  contacts: ContactModel[] = [];
  shared: unknown = {};
  preview: ContactInvitePreview | null = ContactInvitePreview.fromMap({ owner_id: 'ann', owner_name: 'Ann', owner_avatar: null });
  acceptInvite: () => Promise<string> = async () => 'accepted';
  readonly calls: string[] = [];

  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }

  override fetchContacts(): Promise<ContactModel[]> {
    return Promise.resolve(this.contacts);
  }
  override async fetchSharedContext(): Promise<ContactSharedContext> {
    try {
      return ContactSharedContext.fromJson(this.shared as Record<string, unknown>);
    } catch {
      return ContactSharedContext.empty;
    }
  }
  override fetchContactInvitePreview(): Promise<ContactInvitePreview | null> {
    return Promise.resolve(this.preview);
  }
  override acceptContactInvite(token: string): Promise<string> {
    this.calls.push(`accept ${token}`);
    return this.acceptInvite();
  }
  override async setAlias(id: string, alias: string): Promise<void> {
    this.calls.push(`alias ${id} "${alias}"`);
  }
}

async function open(
  ui: (overlay: ReturnType<typeof renderWithApp>['overlay']) => React.ReactElement,
  viewer: string | null,
  arrange: (contacts: ScriptedContacts) => void = () => {},
) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(viewer);
  quietListTopics();
  CrashReports.install(new TestCrashReporter());
  const repository = new ScriptedContacts();
  arrange(repository);
  const store = createStore();
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  store.set(contactsRepositoryProvider, repository);
  const app = renderWithApp(null, { store });
  app.rerender(ui(app.overlay));
  await act(() => settle(5));
  return { ...app, repository, router };
}

afterEach(() => jest.restoreAllMocks());

describe('ContactInvitationScreen', () => {
  it('sends a signed-out visitor to sign in with the way back stored', async () => {
    const app = await open(() => <ContactInvitationScreen token="tok" openContactsTabNext={() => {}} />, null);
    expect(screen.getByText('Ann wants to be friends with you')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contact-invite-login'));
    expect(app.store.get(pendingDeepLinkProvider)).toBe('/invite/contact/tok');
    expect(app.router.navigations.map((each) => each.location)).toEqual(['/login']);
  });

  it('accepts signed in and opens the contacts tab at home', async () => {
    let tabs = 0;
    const app = await open(() => <ContactInvitationScreen token="tok" openContactsTabNext={() => void (tabs += 1)} />, ME);
    fireEvent.press(screen.getByTestId('contact-invite-accept'));
    await act(() => settle());
    expect(app.repository.calls).toEqual(['accept tok']);
    expect(tabs).toBe(1);
    expect(app.router.navigations.map((each) => `${each.how} ${each.location}`)).toEqual(['go /home']);
  });

  it.each([
    ['the own link', new ContactRequestException(ContactRequestErrorCode.cannotAddSelf), "This is your own link — you can't add yourself."],
    [
      'a link turned off meanwhile',
      new ContactRequestException(ContactRequestErrorCode.invalidInviteLink),
      'This invite link is invalid or has been turned off.',
    ],
    ['an unexpected failure', new Error('boom'), 'Something went wrong. Please try again.'],
  ])('tells %s above the button, which stays', async (_case, failure, text) => {
    await open(
      () => <ContactInvitationScreen token="tok" openContactsTabNext={() => {}} />,
      ME,
      (contacts) => (contacts.acceptInvite = () => Promise.reject(failure)),
    );
    fireEvent.press(screen.getByTestId('contact-invite-accept'));
    await act(() => settle());
    expect(screen.getByTestId('contact-invite-error').props.children).toBe(text);
    expect(screen.getByTestId('contact-invite-accept')).toBeTruthy();
  });

  it('shows the invalid view for an unknown token', async () => {
    await open(
      () => <ContactInvitationScreen token="nope" openContactsTabNext={() => {}} />,
      ME,
      (contacts) => (contacts.preview = null),
    );
    expect(screen.getByText("This link doesn't work")).toBeTruthy();
  });
});

describe('ContactInfoScreen', () => {
  it('shows the alias large, the names and the date, and saves an unchanged alias again', async () => {
    const app = await open(
      (overlay) => <ContactInfoByPeerScreen peerId="bo" overlay={overlay} />,
      ME,
      (contacts) => (contacts.contacts = [contactOf('Bror', '2026-02-03T10:00:00Z')]),
    );
    expect(screen.getByTestId('contact-info-name').props.children).toBe('Bror');
    expect(screen.getByText('bo#0001')).toBeTruthy();
    expect(screen.getByText('Bo Holm')).toBeTruthy();
    expect(screen.getByText('3. February 2026')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('No shared activities yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contact-info-set-alias'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('contact-alias-save'));
    await act(() => settle());
    expect(app.repository.calls).toEqual(['alias c-bo "Bror"']);
  });

  it('lists shared groups that open, shows only the header for a group chat alone, and has no date without one', async () => {
    const app = await open(
      () => <ContactInfoByPeerScreen peerId="bo" />,
      ME,
      (contacts) => {
        contacts.contacts = [contactOf(null, null)];
        contacts.shared = { groups: [{ id: 'g1', name: 'Familien' }], events: null };
      },
    );
    expect(screen.queryByText('Contact since')).toBeNull();
    fireEvent.press(screen.getByTestId('contact-info-shared-g1'));
    expect(app.router.navigations.map((each) => each.location)).toEqual(['/groups/g1']);
    app.unmount();
    await open(
      () => <ContactInfoByPeerScreen peerId="bo" />,
      ME,
      (contacts) => {
        contacts.contacts = [contactOf(null, null)];
        contacts.shared = { group_chats: [{ id: 'x', title: 'Chat' }] };
      },
    );
    expect(screen.getByText('Shared activities')).toBeTruthy();
    expect(screen.queryByText('No shared activities yet')).toBeNull();
  });

  it('goes home for someone who is no contact', async () => {
    const app = await open(() => <ContactInfoByPeerScreen peerId="stranger" />, ME);
    expect(app.router.navigations.map((each) => each.location)).toEqual(['/home']);
  });
});
