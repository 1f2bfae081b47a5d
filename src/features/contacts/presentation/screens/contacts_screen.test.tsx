/*
 * Renders the contacts screen over a scripted repository and checks what a user would see and
 * which writes come out. A test fills the repository's lists before the first render, drives the
 * screen by test IDs, lets pending work finish with `act` and `settle`, then asserts on texts, on
 * the `calls` log or on the chats opened. `openContacts` does the shared wiring of user id, store,
 * repository and chat list. The sheet tests go one level deeper through the add menu, and the
 * polling test moves a fake clock instead of waiting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { StyleSheet } from 'react-native';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { quietListTopics } from '@/features/groups/presentation/testing/open_groups_screen';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { chatOpenersProvider } from '@/shared/chat/chat_openers';
import { ContactBlockModel, ContactSearchResult } from '@/shared/contacts/contact_block_model';
import { ContactRequestErrorCode, ContactRequestException } from '@/shared/contacts/contact_request_exception';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactRequestsAndBlocks } from '@/shared/contacts/contact_requests_and_blocks';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { ContactModel } from '@/shared/models/contact_model';
import { ConversationModel } from '@/shared/models/conversation_model';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { ContactsScreen } from './contacts_screen';

/**
 * Both `relation` and the mocked `currentUserId` use this id. If they differed, the screen would
 * take my own side of a row for the other person's.
 */
const ME = 'me';
const relation = (peerId: string, name: string, status: 'accepted' | 'pending', fromMe = true, alias: string | null = null, lastSeenAt: string | null = null) =>
  ContactModel.fromMap(
    {
      id: `c-${peerId}`,
      requester_id: fromMe ? ME : peerId,
      addressee_id: fromMe ? peerId : ME,
      status,
      requester_alias: fromMe ? alias : null,
      created_at: '2026-01-01T00:00:00Z',
    },
    { id: peerId, name, username: `${name}#0001`, last_seen_at: lastSeenAt },
  );

/** A repository over scripted lists, recording its writes. */
class ScriptedContacts extends ContactsRepository {
  contacts: ContactModel[] = [];
  received: ContactModel[] = [];
  sent: ContactModel[] = [];
  blocked: ContactBlockModel[] = [];
  /**
   * Finding nobody is the default, so a test that expects a search to succeed must script `find`
   * itself.
   */
  find: (query: string) => Promise<ContactSearchResult> = () => Promise.reject(new ContactRequestException(ContactRequestErrorCode.userNotFound));
  /**
   * Looked up when a request is accepted, not when the screen opens, so a test can swap in a
   * failure after the lists have loaded.
   */
  accept: () => Promise<void> = () => Promise.resolve();
  readonly calls: string[] = [];

  /**
   * The base class wants a way to get its backend. This one throws when called, so a path that
   * needs it fails loudly instead of going out to the network.
   */
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }

  /**
   * Counts the loads of the contact list, which is how the polling test sees a refresh that
   * changes nothing on screen.
   */
  contactFetches = 0;

  override fetchContacts(): Promise<ContactModel[]> {
    this.contactFetches += 1;
    return Promise.resolve(this.contacts);
  }
  override fetchRequestsAndBlocks(): Promise<ContactRequestsAndBlocks> {
    return Promise.resolve(new ContactRequestsAndBlocks(this.received, this.sent, this.blocked));
  }
  override findUser(query: string): Promise<ContactSearchResult> {
    return this.find(query);
  }
  override async acceptRequest(id: string): Promise<void> {
    // Logged before the scripted result is awaited, so an accept that fails still leaves its entry
    // in `calls`.
    this.calls.push(`accept ${id}`);
    await this.accept();
  }
  override async removeContact(id: string): Promise<void> {
    this.calls.push(`remove ${id}`);
  }
  override async unblock(id: string): Promise<void> {
    this.calls.push(`unblock ${id}`);
  }
  override async sendRequest(id: string): Promise<void> {
    this.calls.push(`send ${id}`);
  }
}

/**
 * `arrange` runs before the first render, because the screen starts loading as soon as it mounts.
 * What comes back is the app handle plus the repository, the opened chats and the crash reporter,
 * for later assertions or for changing the script midway.
 */
async function openContacts(arrange: (contacts: ScriptedContacts) => void = () => {}, conversations: readonly ConversationModel[] = []) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(ME);
  quietListTopics();
  const reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  const repository = new ScriptedContacts();
  arrange(repository);
  // A new store per call keeps cached lists from leaking between tests. The overrides go in before
  // rendering, so the screen's first read already gets the scripted repository.
  const store = createStore();
  store.set(contactsRepositoryProvider, repository);
  store.set(chatListSourceProvider, { fetchConversations: async () => conversations, fetchPinnedContactTiles: async () => [] });
  const opened: string[] = [];
  store.set(chatOpenersProvider, {
    // Records peer id and name together, such as `b Bror`, so a test can check which name was
    // passed on. `void` drops the number that `push` returns, leaving a promise of nothing.
    openChatWithPeer: async (_host, peer) => void opened.push(`${peer.peerId} ${peer.peerName}`),
    openConversationById: () => {},
  });
  // Rendered empty first because the screen needs `app.overlay`, which exists once this call has
  // returned; the rerender then puts the screen in.
  const app = renderWithApp(null, { store });
  app.rerender(<ContactsScreen isVisible overlay={app.overlay} />);
  await act(() => settle(5));
  return { ...app, repository, opened, reporter };
}

// Undoes the `currentUserId` spy, which would otherwise stay in place for the next test.
afterEach(() => jest.restoreAllMocks());

describe('ContactsScreen', () => {
  it('shows requests, contacts with the chatted-with first, an online mark and the blocked header', async () => {
    // 119 seconds ago, one second short of two minutes, and still expected to show the online
    // mark. Anna has no last-seen time and must not get one.
    const recent = new Date(Date.now() - 119_000).toISOString();
    await openContacts(
      (contacts) => {
        // Anna comes first here while Bo has the conversation, so finding Bo on top below proves
        // that the chat moved him and not the order of the input.
        contacts.contacts = [relation('a', 'Anna', 'accepted'), relation('b', 'Bo', 'accepted', true, 'Bror', recent)];
        contacts.received = [relation('r', 'Rita', 'pending', false)];
      },
      [new ConversationModel({ conversationId: 'x', peerId: 'b', lastMessagePreview: 'Hej', lastMessageAt: new Date() })],
    );
    expect(screen.getByText('Friend requests')).toBeTruthy();
    expect(screen.getByText('Rita')).toBeTruthy();
    expect(screen.getByText('PEOPLE')).toBeTruthy();
    expect(screen.getByText('Hej')).toBeTruthy();
    expect(screen.getByTestId('contacts-row-b-avatar-online')).toBeTruthy();
    expect(screen.queryByTestId('contacts-row-a-avatar-online')).toBeNull();
    // The pattern is anchored at both ends, so `contacts-row-b` matches but its child
    // `contacts-row-b-avatar` does not; the result is one entry per row, in display order.
    const rows = screen.getAllByTestId(/^contacts-row-[ab]$/).map((row) => row.props.testID as string);
    expect(rows).toEqual(['contacts-row-b', 'contacts-row-a']);
    // Anna, without a chat, is laid out as the chatted-with Bo is: the same row, avatar and initials.
    const look = (id: string) => ({
      row: StyleSheet.flatten(screen.getByTestId(`contacts-row-${id}`).props.style),
      avatar: StyleSheet.flatten(screen.getByTestId(`contacts-row-${id}-avatar`).props.style),
      initials: StyleSheet.flatten(within(screen.getByTestId(`contacts-row-${id}-avatar`)).getByText(/^[A-ZÆØÅ]+$/).props.style).fontSize,
    });
    expect(look('a')).toEqual(look('b'));
    expect(screen.getByText('Blocked people')).toBeTruthy();
    expect(screen.queryByTestId('contacts-blocked-header-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('contacts-blocked-header'));
    expect(screen.getByText('No blocked people')).toBeTruthy();
  });

  it('searches contacts by alias and requests by name, hides the sent ones, and quotes a query that finds nobody', async () => {
    await openContacts((contacts) => {
      // The name `Bo` does not contain `bror`, so this row can match through its alias `Bror`
      // alone. The upper-case query also shows that case is ignored.
      contacts.contacts = [relation('b', 'Bo', 'accepted', true, 'Bror')];
      contacts.received = [relation('r', 'Bror Rask', 'pending', false)];
      contacts.sent = [relation('s', 'Sofie', 'pending')];
    });
    expect(screen.getByText('Sent requests')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('contacts-search'), 'BROR');
    await act(() => settle());
    expect(screen.getByTestId('contacts-row-b')).toBeTruthy();
    expect(screen.getByText('Bror Rask')).toBeTruthy();
    expect(screen.queryByText('Sent requests')).toBeNull();
    fireEvent.changeText(screen.getByTestId('contacts-search'), 'zz');
    await act(() => settle());
    // The contact list itself is not empty here, so the text must quote the query; the one for
    // having no contacts at all would be wrong.
    expect(screen.getByText('Search contacts "zz"')).toBeTruthy();
    expect(screen.queryByText('You have no contacts yet')).toBeNull();
  });

  it('accepts a request, tells a failed accept, and opens the chat of a contact', async () => {
    const app = await openContacts((contacts) => {
      contacts.contacts = [relation('b', 'Bo', 'accepted', true, 'Bror')];
      contacts.received = [relation('r', 'Rita', 'pending', false)];
    });
    // Replaced after loading, so the lists appear normally and just the accept fails.
    app.repository.accept = () => Promise.reject(new Error('offline'));
    fireEvent.press(screen.getByTestId('contacts-accept-r'));
    await act(() => settle());
    expect(app.repository.calls).toEqual(['accept c-r']);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contacts-row-b'));
    await act(() => settle());
    // The chat opens under the alias `Bror` rather than the user's own name `Bo`.
    expect(app.opened).toEqual(['b Bror']);
  });

  it('withdraws a sent request only when confirmed, and unblocks at once', async () => {
    const app = await openContacts((contacts) => {
      contacts.sent = [relation('s', 'Sofie', 'pending')];
      contacts.blocked = [ContactBlockModel.fromMap({ id: 'k1', blocker_id: ME, blocked_id: 'z', created_at: '2026-01-01T00:00:00Z' }, { name: 'Zed' })];
    });
    // The sent section starts collapsed, so its header is pressed before the cancel button is
    // looked for.
    fireEvent.press(screen.getByTestId('contacts-sent-header'));
    fireEvent.press(screen.getByTestId('contacts-cancel-s'));
    await act(() => settle());
    expect(screen.getByText('Your friend request to Sofie will be cancelled.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contacts-cancel-dialog-cancel'));
    await act(() => settle());
    // Dismissing the dialog must leave no trace; the same button is then pressed again to take the
    // confirming path.
    expect(app.repository.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('contacts-cancel-s'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('contacts-cancel-dialog-confirm'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('contacts-blocked-header'));
    fireEvent.press(screen.getByTestId('contacts-unblock-k1'));
    await act(() => settle());
    // The buttons are found by peer id `s` and block id `k1`, while the write for Sofie carries
    // the row id `c-s`. No dialog comes between the unblock press and its call.
    expect(app.repository.calls).toEqual(['remove c-s', 'unblock k1']);
  });
});

describe('presence polling', () => {
  it('refreshes the contacts every 30 s while the tab shows, stops when it is left, and refreshes at once on return', async () => {
    // The listed functions stay real so that promises and short waits can still finish, while
    // interval timers and the date follow `advanceTimersByTime`. Faking them all could leave an
    // awaited step hanging.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const app = await openContacts();
      // Runs whatever is due within the first 20 ms before the baseline is read, so start-up
      // fetches are not counted as polling.
      await act(async () => void jest.advanceTimersByTime(20));
      await act(() => settle());
      const fetches = () => app.repository.contactFetches;
      const start = fetches();
      await act(async () => void jest.advanceTimersByTime(30_000));
      await act(() => settle());
      expect(fetches()).toBe(start + 1);
      app.rerender(<ContactsScreen isVisible={false} overlay={app.overlay} />);
      // Three full periods pass while hidden; a timer left running would have added three fetches.
      await act(async () => void jest.advanceTimersByTime(90_000));
      await act(() => settle());
      expect(fetches()).toBe(start + 1);
      app.rerender(<ContactsScreen isVisible overlay={app.overlay} />);
      // 20 ms is far below the 30 s period, so the extra fetch must come from the return itself,
      // giving `start + 2`.
      await act(async () => void jest.advanceTimersByTime(20));
      await act(() => settle());
      expect(fetches()).toBe(start + 2);
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('sending a request by username', () => {
  // Walks the real route to the form: the add button, then action 0, which is the add-contact
  // entry. It settles in between because the sheet opens after the menu's promise has resolved.
  async function openSheet(find: (query: string) => Promise<ContactSearchResult>) {
    const app = await openContacts((contacts) => (contacts.find = find));
    fireEvent.press(screen.getByTestId('contacts-add'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('kit-action-0'));
    await act(() => settle());
    return app;
  }

  it.each([
    ['nobody has the name', new ContactRequestException(ContactRequestErrorCode.userNotFound), 'No user found with that username'],
    ['the person blocked me', new ContactRequestException(ContactRequestErrorCode.blockedByUser), "This person has blocked you, so you can't send a request."],
    ['the backend fails unexpectedly', new Error('socket hang up'), 'Something went wrong. Please try again.'],
  ])('shows a catalogue text when %s, and removes it on typing', async (_case, failure, text) => {
    const app = await openSheet(() => Promise.reject(failure));
    fireEvent.changeText(screen.getByTestId('contacts-request-username'), '  ida#0001 ');
    fireEvent.press(screen.getByTestId('contacts-request-send'));
    await act(() => settle());
    expect(screen.getByTestId('contacts-request-error').props.children).toBe(text);
    expect(screen.queryByText('socket hang up')).toBeNull();
    // Expected refusals are shown but not reported; the plain `Error` is reported once, and its
    // raw message stays off the screen.
    expect(app.reporter.exceptions).toHaveLength(failure instanceof ContactRequestException ? 0 : 1);
    fireEvent.changeText(screen.getByTestId('contacts-request-username'), 'ida#0002');
    expect(screen.queryByTestId('contacts-request-error')).toBeNull();
  });

  it('sends to the trimmed username, shows the check mark, and does nothing for blanks', async () => {
    const queries: string[] = [];
    const app = await openSheet(async (query) => {
      queries.push(query);
      return ContactSearchResult.fromMap({ id: 'ida', name: 'Ida', profile_image_url: null });
    });
    fireEvent.changeText(screen.getByTestId('contacts-request-username'), '   ');
    fireEvent.press(screen.getByTestId('contacts-request-send'));
    await act(() => settle());
    // Three spaces trim to an empty string, so the send ends before any search.
    expect(queries).toEqual([]);
    fireEvent.changeText(screen.getByTestId('contacts-request-username'), ' ida#0001 ');
    fireEvent.press(screen.getByTestId('contacts-request-send'));
    await act(() => settle());
    expect(queries).toEqual(['ida#0001']);
    // The request goes to the id found by the search, `ida`, and not to the typed `ida#0001`.
    expect(app.repository.calls).toEqual(['send ida']);
    expect(screen.getByText('Friend request sent!')).toBeTruthy();
  });
});
