/*
 * Tests the share sheet as a user sees it, opened through showShareSheet with the repositories
 * replaced by scripted ones. A test sets up the answers, failures or held calls first, opens the
 * sheet, presses rows and buttons by test id, and then checks the screen, the log of repository
 * calls and the reported errors. The scripted repositories and the error reporter are made afresh
 * before each test, while the clipboard mock is shared and has its calls cleared. Waiting inside
 * act lets pending promises settle before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { atom, createStore } from 'jotai';

import { BuildSettings } from '@/core/constants/build_settings';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { EventRepository } from '@/shared/events/event_repository';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';
import { EventModel } from '@/shared/events/event_model';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { ContactModel } from '@/shared/models/contact_model';
import { GroupModel } from '@/shared/models/group_model';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { ShareLink } from '@/shared/sharing/share_link';
import { SharingRepository } from '@/shared/sharing/sharing_repository';
import { sharingRepositoryProvider } from '@/shared/sharing/sharing_repository_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { showShareSheet } from './share_sheet';

// There is no native clipboard under Jest, so the copy is replaced by a mock that succeeds and
// records its text.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const kCreatedAt = '2024-05-01T10:00:00Z';

/**
 * The middle group is temporary, which gives the groups channel something to hide. The list is
 * wrapped in an atom because the provider it is stored in holds an atom and not a plain list.
 */
const kGroups = atom(async () => [
  GroupModel.fromMap({ id: 'g-family', name: 'Familien Holm', created_at: kCreatedAt }, 'owner'),
  GroupModel.fromMap({ id: 'g-trip', name: 'Sommertur', created_at: kCreatedAt, is_temporary: true }, 'admin'),
  GroupModel.fromMap({ id: 'g-choir', name: 'Koret', created_at: kCreatedAt }, 'member'),
]);

/**
 * Stands in for the client getter of the real repositories. A method that is not overridden below
 * and asks for the client throws here, so a test cannot reach a backend unnoticed.
 */
const noClient = () => {
  throw new Error('no backend in this test');
};

/**
 * The record id and the user id are made to differ, so u-ida gives the record c-u-ida. Code that
 * mixes the two up then fails to find its row.
 */
function contact(peerId: string, name: string): ContactModel {
  return ContactModel.fromMap(
    { id: `c-${peerId}`, requester_id: 'me', addressee_id: peerId, status: 'accepted', created_at: kCreatedAt },
    { id: peerId, name },
  );
}

/** Answers each call from a script: a value, a failure, or a promise the test settles itself. */
class ScriptedSharingRepository extends SharingRepository {
  /**
   * Holds the calls in the order they were made, including those that fail or are held back.
   */
  readonly calls: string[] = [];
  /**
   * Names are written as in the call log, argument included: shareWithContact:u-eva fails for that
   * contact alone.
   */
  readonly failing = new Set<string>();
  /**
   * Filled when a held call is made, under the call's name. A second call with the same name
   * replaces the first entry, so a test can settle just the latest.
   */
  readonly held = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  /**
   * A name must be added before the call is made; adding it later does not hold back an answer
   * already given.
   */
  readonly holding = new Set<string>();
  /**
   * Null means that the user has no link yet when the sheet opens.
   */
  link: ShareLink | null = null;
  /**
   * Maps a user id to member or pending; a contact that is not in it has not been invited.
   */
  inviteState = new Map<string, string>();
  attachedEvent: string | null = null;
  audience = 3;

  constructor() {
    super(noClient);
  }

  /**
   * Logs first, so a failing call still counts as made. A name that is both failing and held fails
   * at once, because failure is checked before holding.
   */
  private answer<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    if (this.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
    if (this.holding.has(name)) {
      // The promise's executor runs at once, so the entry is in the map by the time the call
      // returns. The value is fixed at that moment, and settling later hands over that same value.
      return new Promise<T>((resolve, reject) => this.held.set(name, { resolve: () => resolve(value), reject }));
    }
    return Promise.resolve(value);
  }

  /**
   * The greeting is part of the logged name, so a test can see which text was sent. The url ends
   * in the entity id plus -new, as in x-1-new, which sets it apart from a link that existed
   * before.
   */
  override shareLink(_entity: ShareEntity, id: string, message: string) {
    return this.answer(
      `shareLink:${message}`,
      ShareLink.fromInvitation({ id: 'inv-2', personal_message: message }, `https://korvita.app/invite/group/${id}-new`),
    );
  }
  override existingLink() {
    return this.answer('existingLink', this.link);
  }
  override revokeLink(id: string) {
    return this.answer(`revokeLink:${id}`, undefined);
  }
  /**
   * The group attached from the start is the temporary one, so the rows that are shown begin
   * unticked.
   */
  override attachedGroupIds() {
    return this.answer('attachedGroupIds', new Set(['g-trip']));
  }
  override addGroup(_entity: ShareEntity, _id: string, groupId: string) {
    return this.answer(`addGroup:${groupId}`, undefined);
  }
  override removeGroup(_entity: ShareEntity, _id: string, groupId: string) {
    return this.answer(`removeGroup:${groupId}`, undefined);
  }
  override attachedEventId() {
    return this.answer('attachedEventId', this.attachedEvent);
  }
  /**
   * Removing the event is logged as setEntityEvent:null, because the null becomes text in the
   * name.
   */
  override setEntityEvent(_entity: ShareEntity, _id: string, eventId: string | null) {
    return this.answer(`setEntityEvent:${eventId}`, undefined);
  }
  override audienceCount() {
    return this.answer('audienceCount', this.audience);
  }
  /**
   * One contact is already shared with, which gives the tests a row to untick and a count of 1 on
   * the contacts segment.
   */
  override sharedContactIds() {
    return this.answer('sharedContactIds', new Set(['u-ida']));
  }
  override shareWithContact(_entity: ShareEntity, _id: string, userId: string) {
    return this.answer(`shareWithContact:${userId}`, undefined);
  }
  override unshareContact(_entity: ShareEntity, _id: string, userId: string) {
    return this.answer(`unshareContact:${userId}`, undefined);
  }
  override groupContactInviteState() {
    return this.answer('groupContactInviteState', this.inviteState);
  }
}

/**
 * Gives back the same contacts on every fetch, without any log or failure.
 */
class FixedContacts extends ContactsRepository {
  constructor(private readonly contacts: ContactModel[]) {
    super(noClient);
  }
  override fetchContacts() {
    return Promise.resolve(this.contacts);
  }
}

/** An event row as the backend gives it, with its link off unless the fields say otherwise. */
function eventRow(fields: Record<string, unknown>): EventModel {
  return EventModel.fromMap({ created_by: 'creator-1', status: 'active', created_at: '2025-06-01T10:00:00Z', link_active: false, ...fields });
}

/**
 * Looks events up in a plain list and logs the writes without applying them, so a reload after a
 * switch returns the event unchanged.
 */
class ScriptedEvents extends EventRepository {
  readonly calls: string[] = [];
  /**
   * When set, a switch is logged and then rejected with this error.
   */
  toggleFailure: Error | null = null;
  /**
   * Replaceable, so a test can put its events in after the setup below and before the sheet opens.
   */
  constructor(public events: EventModel[]) {
    super(noClient);
  }
  /**
   * An unknown id gives null, as opposed to a failure.
   */
  override fetchEvent(id: string) {
    return Promise.resolve(this.events.find((event) => event.id === id) ?? null);
  }
  override fetchMyCreatedEvents() {
    return Promise.resolve(this.events);
  }
  override toggleLink(id: string, active: boolean) {
    this.calls.push(`toggleLink:${id}:${active}`);
    return this.toggleFailure === null ? Promise.resolve() : Promise.reject(this.toggleFailure);
  }
  override updateEvent(id: string, changes: Readonly<Record<string, unknown>>) {
    // The changes are logged as JSON, which keeps a null value visible: a cleared greeting reads
    // {"share_message":null}.
    this.calls.push(`updateEvent:${id}:${JSON.stringify(changes)}`);
    return Promise.resolve({});
  }
}

/**
 * The support account is among them on purpose, so that leaving it out of the list can be tested.
 */
const kContacts = [
  contact('u-ida', 'Ida Berg'),
  contact('u-ole', 'Ole Holm'),
  contact(BuildSettings.supportUserId, 'Korvita support'),
  contact('u-eva', 'Eva Lund'),
];

let repository: ScriptedSharingRepository;
let events: ScriptedEvents;
let reporter: TestCrashReporter;

beforeEach(() => {
  repository = new ScriptedSharingRepository();
  events = new ScriptedEvents([]);
  reporter = new TestCrashReporter();
  // Installed before the sheet opens, so that errors reported while it loads are caught as well.
  CrashReports.install(reporter);
  // The mock lives as long as the module, so calls from an earlier test would otherwise still
  // count. Clearing removes the calls but keeps the mocked answer.
  jest.mocked(setStringAsync).mockClear();
});

/**
 * Fills the store before anything renders, so the sheet's first reads already find the scripted
 * repositories, then opens the sheet and waits for its first loads. The default id x-1 turns up
 * again in the created link and in the event tests.
 */
async function openSheet(entity: ShareEntity, id = 'x-1', onChanged?: () => void) {
  const store = createStore();
  store.set(sharingRepositoryProvider, repository);
  store.set(contactsRepositoryProvider, new FixedContacts(kContacts));
  store.set(eventRepositoryProvider, events);
  store.set(myGroupsListProvider, kGroups);
  const view = renderWithApp(null, { store });
  // The callback given to act runs at once and assigns this, which TypeScript cannot follow; the
  // exclamation mark tells it so.
  let closed!: Promise<void>;
  act(() => {
    closed = showShareSheet(entity, id, 'Pakkeliste', { overlay: view.overlay, ...(onChanged !== undefined && { onChanged }) });
  });
  // An empty async act lets the resolved promises run and their state updates render. Held calls
  // stay pending.
  await act(async () => {});
  // The closing promise is wrapped in an object. Returned bare from an async function it would be
  // awaited, and this helper would not finish until the sheet was closed.
  return { ...view, closed };
}

/**
 * A segment can hold a count besides its label, and the label is the last text in it. A contacts
 * segment with the texts 1 and Contacts therefore gives Contacts.
 */
const segmentLabels = () =>
  within(screen.getByTestId('kit-segmented-bar'))
    .getAllByRole('tab')
    .map((tab) => within(tab).queryAllByText(/.+/).at(-1)?.props.children);
/**
 * Gives the context strings of the caught errors, which name the step that failed.
 */
const reported = () => reporter.exceptions.map((entry) => String(entry.options?.hint?.context));

describe('the share sheet frame', () => {
  // The position in each list is also the segment's number in its test id, which the tests further
  // down rely on when they switch channels.
  it.each([
    [ShareEntity.group, ['Contacts', 'Link']],
    [ShareEntity.event, ['Contacts', 'Groups', 'Link']],
    [ShareEntity.list, ['Contacts', 'Groups', 'Events', 'Link']],
    [ShareEntity.expense, ['Contacts', 'Groups', 'Events', 'Link']],
  ])('a %s sheet has its channels and opens on the contacts channel', async (entity, labels) => {
    await openSheet(entity);
    expect(segmentLabels()).toEqual(labels);
    expect(screen.getByTestId('kit-segment-0')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByText('Share / Add people')).toBeOnTheScreen();
    expect(screen.getByText('Pakkeliste')).toBeOnTheScreen();
  });

  it('shows the audience only once it has loaded, also when it is 0', async () => {
    // Zero is the value that a plain truthiness check would mistake for not loaded.
    repository.audience = 0;
    repository.holding.add('audienceCount');
    await openSheet(ShareEntity.list);
    expect(screen.queryByTestId('share-audience')).toBeNull();
    // Settling inside act makes sure the update has rendered before the text is looked up.
    await act(async () => repository.held.get('audienceCount')!.resolve());
    expect(screen.getByText('0 people in total')).toBeOnTheScreen();
  });

  it('closes with the close button', async () => {
    const { closed } = await openSheet(ShareEntity.group);
    fireEvent.press(screen.getByTestId('share-sheet-close'));
    // The promise from opening the sheet must settle on closing, with no value.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });

  it('drops a change that completes after the sheet closed and does not call onChanged', async () => {
    const onChanged = jest.fn();
    repository.holding.add('shareWithContact:u-ole');
    await openSheet(ShareEntity.list, 'x-1', onChanged);
    fireEvent.press(screen.getByTestId('share-contact-u-ole'));
    // The sheet is closed while the request is still held, and the answer comes afterwards, when
    // there is no sheet left to update.
    fireEvent.press(screen.getByTestId('share-sheet-close'));
    await act(async () => repository.held.get('shareWithContact:u-ole')!.resolve());
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });
});

describe('the contacts channel', () => {
  it('lists the contacts without the support account and toggles two at once, each with its own spinner', async () => {
    const onChanged = jest.fn();
    // With both calls held, the two rows are busy at the same time and can be checked side by
    // side.
    repository.holding.add('shareWithContact:u-ole');
    repository.holding.add('unshareContact:u-ida');
    await openSheet(ShareEntity.list, 'x-1', onChanged);
    expect(screen.queryByText('Korvita support')).toBeNull();
    expect(screen.getByTestId('share-contact-u-ida')).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    expect(within(screen.getByTestId('kit-segment-0')).getByText('1')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('share-contact-u-ole'));
    fireEvent.press(screen.getByTestId('share-contact-u-ida'));
    // This second tap hits a row that is already busy, so it must not send anything; the log below
    // still has a single share call.
    fireEvent.press(screen.getByTestId('share-contact-u-ole'));
    expect(screen.getByTestId('share-contact-u-ole-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('share-contact-u-ida-busy')).toBeOnTheScreen();
    expect(repository.calls.filter((call) => call.startsWith('shareWithContact'))).toHaveLength(1);

    // The two are settled one after the other, so each completes as a change of its own.
    await act(async () => repository.held.get('shareWithContact:u-ole')!.resolve());
    await act(async () => repository.held.get('unshareContact:u-ida')!.resolve());
    expect(screen.getByTestId('share-contact-u-ole')).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    expect(screen.getByTestId('share-contact-u-ida')).toHaveProp('accessibilityState', expect.objectContaining({ checked: false }));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // One notification for each completed change, so 2 for the pair.
    expect(onChanged).toHaveBeenCalledTimes(2);
    // The audience is counted once on opening and again after each of the two changes, which makes
    // 3.
    expect(repository.calls.filter((call) => call === 'audienceCount')).toHaveLength(3);
  });

  it('leaves a contact as it was when the change fails, with the error banner and a report', async () => {
    repository.failing.add('shareWithContact:u-eva');
    await openSheet(ShareEntity.event);
    fireEvent.press(screen.getByTestId('share-contact-u-eva'));
    await act(async () => {});
    expect(screen.getByTestId('share-banner-error')).toHaveTextContent('Something went wrong. Please try again.');
    // Neither checked nor busy: the failed change must end the spinner as well as leave the tick
    // off.
    expect(screen.getByTestId('share-contact-u-eva')).toHaveProp('accessibilityState', expect.objectContaining({ checked: false, busy: false }));
    expect(reported()).toContain('ShareSheet._toggleContact');
  });

  it('for a group: a member cannot be tapped, a pending invitation is cancelled, and anyone else is invited', async () => {
    // Replaced before opening, since the sheet asks for the invitation states while it loads. The
    // third contact is left out and so counts as not invited.
    repository.inviteState = new Map([
      ['u-ida', 'member'],
      ['u-ole', 'pending'],
    ]);
    await openSheet(ShareEntity.group);
    expect(screen.getByText('The contact must accept the invitation before they become a member of the group.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('share-contact-u-ida')).getByText('Member')).toBeOnTheScreen();
    expect(screen.getByTestId('share-contact-u-ida')).toBeDisabled();

    fireEvent.press(screen.getByTestId('share-contact-u-ole'));
    await act(async () => {});
    // Cancelling an invitation uses the same repository call as ending a share, and inviting uses
    // the same call as sharing.
    expect(repository.calls).toContain('unshareContact:u-ole');
    expect(screen.getByText('Invite cancelled')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('share-contact-u-eva'));
    await act(async () => {});
    expect(repository.calls).toContain('shareWithContact:u-eva');
    expect(within(screen.getByTestId('share-contact-u-eva')).getByText('Invited')).toBeOnTheScreen();
    expect(screen.getByText('Invite sent')).toBeOnTheScreen();
  });
});

describe('the groups and events channels', () => {
  it('offers the groups that are not temporary and attaches one', async () => {
    await openSheet(ShareEntity.list);
    fireEvent.press(screen.getByTestId('kit-segment-1'));
    await act(async () => {});
    // This group is in the provider's list and also reported as attached, yet it must stay hidden
    // because it is temporary.
    expect(screen.queryByText('Sommertur')).toBeNull();
    fireEvent.press(screen.getByTestId('share-group-g-family'));
    await act(async () => {});
    expect(repository.calls).toContain('addGroup:g-family');
    expect(screen.getByTestId('share-group-g-family')).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
  });

  it('shows no group attached and no banner when the groups fail to load', async () => {
    // Fails the question of which groups are attached, not the list of groups, so the rows still
    // appear.
    repository.failing.add('attachedGroupIds');
    await openSheet(ShareEntity.event);
    fireEvent.press(screen.getByTestId('kit-segment-1'));
    await act(async () => {});
    expect(screen.getByTestId('share-group-g-family')).toHaveProp('accessibilityState', expect.objectContaining({ checked: false }));
    // This failure is kept from the user and shows up in the error report alone.
    expect(screen.queryByTestId('share-banner-error')).toBeNull();
    expect(reported()).toContain('ShareSheet._loadGroups');
  });

  it('without created events shows the empty text and no row for no event', async () => {
    await openSheet(ShareEntity.expense);
    fireEvent.press(screen.getByTestId('kit-segment-2'));
    await act(async () => {});
    expect(screen.getByText("You haven't created any events yet")).toBeOnTheScreen();
    expect(screen.queryByTestId('share-event-none')).toBeNull();
  });

  it('sends nothing for the event already attached, and keeps it when another choice fails', async () => {
    // Two events are needed: one that is attached already and one whose choice is made to fail.
    events.events = [eventRow({ id: 'e-1', title: 'Sommerfest' }), eventRow({ id: 'e-2', title: 'Juleaften' })];
    repository.attachedEvent = 'e-1';
    repository.failing.add('setEntityEvent:e-2');
    await openSheet(ShareEntity.list);
    fireEvent.press(screen.getByTestId('kit-segment-2'));
    await act(async () => {});
    // Pressing the event that is already attached must not send a request, so the log below holds
    // just the call for e-2.
    fireEvent.press(screen.getByTestId('share-event-e-1'));
    fireEvent.press(screen.getByTestId('share-event-e-2'));
    await act(async () => {});
    expect(repository.calls.filter((call) => call.startsWith('setEntityEvent'))).toEqual(['setEntityEvent:e-2']);
    // The failed choice must leave the tick on e-1.
    expect(screen.getByTestId('share-event-e-1')).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    expect(screen.getByTestId('share-banner-error')).toBeOnTheScreen();

    // A new choice that succeeds must also clear the error left by the one before.
    fireEvent.press(screen.getByTestId('share-event-none'));
    await act(async () => {});
    expect(screen.getByTestId('share-event-none')).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    expect(screen.queryByTestId('share-banner-error')).toBeNull();
  });
});

describe('the link channel', () => {
  // The link channel is the last segment, and its number depends on how many channels come before
  // it: 1 for a group, 2 for an event, 3 for a list or an expense.
  const openLink = async (entity: ShareEntity) => {
    const view = await openSheet(entity);
    fireEvent.press(screen.getByTestId(`kit-segment-${entity === ShareEntity.group ? 1 : entity === ShareEntity.event ? 2 : 3}`));
    await act(async () => {});
    return view;
  };

  it('creates a link with the typed greeting, copies it and shows its QR code', async () => {
    await openLink(ShareEntity.group);
    expect(screen.queryByTestId('qr-code-box')).toBeNull();
    expect(screen.getByTestId('share-copy-link')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('share-greeting'), 'Kom med!');
    fireEvent.press(screen.getByTestId('share-create-link'));
    await act(async () => {});
    expect(repository.calls).toContain('shareLink:Kom med!');
    // The copy button has not been pressed here: creating a link also puts it on the clipboard.
    expect(setStringAsync).toHaveBeenCalledWith('https://korvita.app/invite/group/x-1-new');
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
    expect(screen.getByLabelText('qr code')).toBeOnTheScreen();
    expect(within(screen.getByTestId('kit-segment-1')).getByText('1')).toBeOnTheScreen();
  });

  it('opens with my existing link and its greeting, and keeps the error above the success banner when deactivating fails', async () => {
    repository.link = ShareLink.fromMap({ id: 'inv-1', contact_value: 'https://korvita.app/invite/list/inv-1', personal_message: 'Hej!' });
    repository.failing.add('revokeLink:inv-1');
    await openLink(ShareEntity.list);
    expect(screen.getByTestId('share-greeting')).toHaveProp('value', 'Hej!');
    expect(screen.getByLabelText('qr code')).toBeOnTheScreen();
    // The copy leaves a success banner on screen, which must still be there when the next step
    // fails.
    fireEvent.press(screen.getByTestId('share-copy-link'));
    await act(async () => {});
    expect(setStringAsync).toHaveBeenCalledWith('https://korvita.app/invite/list/inv-1');
    fireEvent.press(screen.getByTestId('share-deactivate-link'));
    await act(async () => {});
    // Matches come back in the order of the screen, so the array shows that the error stands above
    // the success.
    const banners = screen.getAllByTestId(/share-banner-/).map((banner) => banner.props.testID);
    expect(banners).toEqual(['share-banner-error', 'share-banner-success']);
    expect(screen.getByLabelText('qr code')).toBeOnTheScreen();
    expect(reported()).toContain('ShareSheet._revokeLink');
  });

  it('keeps a greeting typed before the existing link arrived', async () => {
    repository.link = ShareLink.fromMap({ id: 'inv-1', contact_value: 'https://korvita.app/invite/list/inv-1', personal_message: 'Hej!' });
    // Holding the link back gives the test time to type first, as a user on a slow connection
    // would.
    repository.holding.add('existingLink');
    await openLink(ShareEntity.list);
    fireEvent.changeText(screen.getByTestId('share-greeting'), 'Min egen');
    await act(async () => repository.held.get('existingLink')!.resolve());
    // The stored greeting that arrives late must not replace the typed text.
    expect(screen.getByTestId('share-greeting')).toHaveProp('value', 'Min egen');
    expect(screen.getByTestId('share-greeting')).toHaveProp('maxLength', 500);
  });

  it('revokes a link and creates a new one that replaces the QR code', async () => {
    repository.link = ShareLink.fromMap({ id: 'inv-1', contact_value: 'https://korvita.app/invite/group/old', personal_message: null });
    await openLink(ShareEntity.group);
    fireEvent.press(screen.getByTestId('share-deactivate-link'));
    await act(async () => {});
    expect(screen.getByText('Link deactivated')).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-code-box')).toBeNull();
    fireEvent.press(screen.getByTestId('share-create-link'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('share-copy-link'));
    await act(async () => {});
    // Creating the link has already copied once, so the check is on the last call, after the
    // button was pressed.
    expect(setStringAsync).toHaveBeenLastCalledWith('https://korvita.app/invite/group/x-1-new');
  });
});

describe('the event link section', () => {
  // The id must equal the one the sheet is opened with, because the scripted repository finds the
  // event by it.
  const event = (fields: Record<string, unknown>) => eventRow({ id: 'x-1', title: 'Sommerfest', ...fields });

  const openEventLink = async () => {
    await openSheet(ShareEntity.event);
    fireEvent.press(screen.getByTestId('kit-segment-2'));
    await act(async () => {});
  };

  it('shows the active link with its QR code and the event greeting, and copies the link', async () => {
    events.events = [event({ link_active: true, public_link_token: 'tok1', share_message: 'Velkommen' })];
    await openEventLink();
    expect(screen.getByText('Link active — accepting new RSVPs')).toBeOnTheScreen();
    expect(screen.getByLabelText('qr code')).toBeOnTheScreen();
    expect(screen.getByTestId('share-greeting')).toHaveProp('value', 'Velkommen');
    fireEvent.press(screen.getByTestId('share-event-copy-link'));
    await act(async () => {});
    // The link is built from the event's token and not from its id, so the token is what must show
    // up in the copied text.
    expect(setStringAsync).toHaveBeenCalledWith(`${BuildSettings.webOrigin}/events/tok1`);
    expect(screen.getByText('Link copied!')).toBeOnTheScreen();
  });

  it('with an active link but no token shows no QR code and says the copy failed instead of copying nothing', async () => {
    // The link is switched on but the row has no token, so no url can be formed.
    events.events = [event({ link_active: true })];
    await openEventLink();
    expect(screen.queryByTestId('qr-code-box')).toBeNull();
    fireEvent.press(screen.getByTestId('share-event-copy-link'));
    await act(async () => {});
    expect(setStringAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Link copied!')).toBeNull();
    expect(screen.getByTestId('share-banner-error')).toBeOnTheScreen();
  });

  it('disables the switch of an event that is not active', async () => {
    events.events = [event({ status: 'cancelled' })];
    await openEventLink();
    expect(screen.getByTestId('share-event-toggle-link')).toBeDisabled();
  });

  // Both cases leave the user with a text, but the refusal after the start is an expected answer
  // and must not be reported.
  it.each([
    {
      name: 'after the start',
      failure: new EventRepositoryException(EventErrorCode.eventAlreadyStarted, 'started'),
      text: "The invitation link can't be reactivated after the event has started.",
      reports: [],
    },
    {
      name: 'for any other reason',
      failure: new Error('offline'),
      text: 'Something went wrong. Please try again.',
      reports: ['ShareSheet._buildEventLinkSection.toggleLink'],
    },
  ])('a switch that fails $name shows its text', async ({ failure, text, reports }) => {
    events.events = [event({})];
    events.toggleFailure = failure;
    await openEventLink();
    fireEvent.press(screen.getByTestId('share-event-toggle-link'));
    await act(async () => {});
    // The event's link starts switched off, so the press must ask for true.
    expect(events.calls).toEqual(['toggleLink:x-1:true']);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Narrowed to the switch's own context, so a report from another step would not affect the
    // result.
    expect(reported().filter((context) => context.includes('toggleLink'))).toEqual(reports);
  });

  it('saves the greeting when the field loses focus, an emptied one as none', async () => {
    events.events = [event({ share_message: 'Velkommen' })];
    await openEventLink();
    // Spaces alone show that the text is trimmed before it is judged empty.
    fireEvent.changeText(screen.getByTestId('share-greeting'), '   ');
    // Typing by itself sends nothing; the single update in the log comes from this blur.
    fireEvent(screen.getByTestId('share-greeting'), 'blur');
    await act(async () => {});
    expect(events.calls).toEqual(['updateEvent:x-1:{"share_message":null}']);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
  });
});
