/*
 * Opens the pin picker over an in-memory repository that assigns slots itself, then ticks rows,
 * saves, and checks the writes and the slots they lead to. openPicker fills a new store with
 * groups, contacts, sheets and existing pins, renders the screen and waits until it has loaded.
 * From then on the tests read two records: the ordered writes of the repository and the calls to
 * onClose. Pruning happens while opening, so writes may exist before a row is touched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom, createStore } from 'jotai';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { PinnedItemsRepository, type StoredPin } from '@/features/home/data/pinned_items_repository';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import type { PinPickerExpenseSheet } from '@/features/home/domain/pin_candidate';
import { PinPickerScreen } from '@/features/home/presentation/screens/pin_picker_screen';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactModel } from '@/shared/models/contact_model';
import { GroupModel } from '@/shared/models/group_model';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');
/**
 * Throws when something reaches for the backend, so only the overridden repository methods can be
 * used.
 */
const noBackend = () => {
  throw new Error('no backend in this test');
};

/**
 * The extra columns are spread last and can therefore add to or replace the defaults, as
 * is_temporary does for a group that must not be offered.
 */
const groupOf = (id: string, name: string, columns: Record<string, unknown> = {}) =>
  GroupModel.fromMap({ id, name, created_at: '2025-01-01T10:00:00Z', ...columns }, 'member');
/**
 * Built from two maps, the accepted relation and the profile of the peer. Rows are found by the
 * peer's id, "p1", and not by the relation's "rel-p1".
 */
const contactOf = (peerId: string, name: string) =>
  ContactModel.fromMap(
    { id: `rel-${peerId}`, requester_id: 'me', addressee_id: peerId, status: 'accepted', created_at: '2025-01-01T10:00:00Z' },
    { id: peerId, name },
  );

/** Pins kept in memory like the backend keeps them: a pin takes the smallest free slot, and pinning twice fails. */
class InMemoryPins extends PinnedItemsRepository {
  /**
   * Kept in the order of pinning, not of slots; fetchMyPins does the sorting.
   */
  stored: StoredPin[] = [];
  sheets: PinPickerExpenseSheet[] = [];
  /** Pins that fail once, by "type:id". */
  readonly failOnce = new Set<string>();
  /**
   * Every attempt in call order, including pins that were then rejected.
   */
  readonly writes: string[] = [];

  constructor() {
    super(
      noBackend,
      () => Promise.resolve([]),
      () => Promise.resolve([]),
    );
  }

  override fetchMyPins(): Promise<StoredPin[]> {
    // Sorts a copy, because sort works in place and would otherwise reorder the stored pins.
    return Promise.resolve([...this.stored].sort((a, b) => a.position - b.position));
  }

  override fetchAllExpenseSheetsForPicker(): Promise<PinPickerExpenseSheet[]> {
    return Promise.resolve(this.sheets);
  }

  /**
   * The attempt is recorded first, then the scripted failure and the duplicate check may reject
   * it, and only then is a slot taken. A rejected pin leaves the stored pins unchanged.
   */
  override pin(entityType: string, entityId: string): Promise<void> {
    const key = `${entityType}:${entityId}`;
    this.writes.push(`pin ${key}`);
    // Deleting from a set returns true only if the key was there, so one line both tests for the
    // failure and uses it up. The next attempt with the same key goes through.
    if (this.failOnce.delete(key)) return Promise.reject(new Error('offline'));
    // This makes repeated pins visible: a save that sends an existing pin again fails instead of
    // passing quietly.
    if (this.stored.some((pin) => pin.entityType === entityType && pin.entityId === entityId)) return Promise.reject(new Error('duplicate key'));
    const taken = new Set(this.stored.map((pin) => pin.position));
    let position = 0;
    // Counts up from 0 to the first gap: with slots 0, 1 and 3 taken it stops at 2, and with only
    // 1 taken it stays at 0.
    while (taken.has(position)) position += 1;
    this.stored.push({ entityType, entityId, position });
    return Promise.resolve();
  }

  /**
   * Removing a pin that is not there succeeds and changes nothing. The other pins keep their
   * slots, so the freed one stays open for the next pin.
   */
  override unpin(entityType: string, entityId: string): Promise<void> {
    this.writes.push(`unpin ${entityType}:${entityId}`);
    this.stored = this.stored.filter((pin) => !(pin.entityType === entityType && pin.entityId === entityId));
    return Promise.resolve();
  }
}

/**
 * Only the repository is replaced, so the contacts still pass through the real contacts provider.
 */
class FixedContacts extends ContactsRepository {
  constructor(private readonly contacts: ContactModel[]) {
    super(noBackend);
  }
  override fetchContacts(): Promise<ContactModel[]> {
    return Promise.resolve(this.contacts);
  }
}

/**
 * Gives loading, pruning and saving several rounds to finish inside act, so their state changes
 * are rendered before the test goes on.
 */
async function settle(): Promise<void> {
  await act(() => settleTurns(8));
}

/**
 * Whatever a test leaves out counts as an empty list, so each test names only what it is about.
 */
interface Setup {
  readonly groups?: GroupModel[];
  readonly contacts?: ContactModel[];
  readonly sheets?: PinPickerExpenseSheet[];
  readonly pins?: StoredPin[];
}

let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

async function openPicker({ groups = [], contacts = [], sheets = [], pins: stored = [] }: Setup) {
  const pins = new InMemoryPins();
  // Copied because pin pushes into this array, which would otherwise change the list the test
  // passed in.
  pins.stored = [...stored];
  pins.sheets = sheets;
  const store = createStore();
  store.set(pinnedItemsRepositoryProvider, pins);
  // The provider's value is itself an atom, so the groups are wrapped in one instead of being set
  // directly.
  store.set(
    myGroupsListProvider,
    atom(() => Promise.resolve(groups)),
  );
  store.set(contactsRepositoryProvider, new FixedContacts(contacts));
  // Gets one entry per call, so [1] means closed exactly once and an empty list means still open.
  const closed: number[] = [];
  const app = renderWithApp(<PinPickerScreen onClose={() => closed.push(1)} />, { store });
  await settle();
  return { ...app, pins, closed };
}

const pin = (entityType: string, entityId: string, position: number): StoredPin => ({ entityType, entityId, position });

describe('PinPickerScreen', () => {
  // g2 is temporary and so not on offer, which makes its pin as obsolete as that of the missing
  // list; both are unpinned without a save. The picker has no rows for group chats, so a pin such
  // as c1 must not be taken for a leftover. Of the pinned groups only g1 remains, hence the count
  // of 1.
  it('lists the lasting groups, marks the pinned ones and prunes pins of what is gone, leaving group chats alone', async () => {
    const { pins } = await openPicker({
      groups: [groupOf('g1', 'Family'), groupOf('g2', 'Trip', { is_temporary: true }), groupOf('g3', 'Football')],
      pins: [pin('group', 'g1', 0), pin('group', 'g2', 1), pin('group_chat', 'c1', 2), pin('list', 'gone', 3)],
    });
    expect(screen.getByTestId('pin-picker-row-group-g1')).toBeChecked();
    expect(screen.getByTestId('pin-picker-row-group-g3')).not.toBeChecked();
    expect(screen.queryByTestId('pin-picker-row-group-g2')).toBeNull();
    expect(screen.getByTestId('pin-picker-chip-group-count')).toHaveTextContent('1');
    expect(pins.writes).toEqual(['unpin group:g2', 'unpin list:gone']);
    expect(pins.stored.map((each) => each.entityId)).toEqual(['g1', 'c1']);
  });

  it('shows the empty text and no search field with nothing to pin', async () => {
    await openPicker({});
    expect(screen.getByTestId('pin-picker-empty')).toHaveTextContent(texts.pinPickerEmpty);
    expect(screen.queryByTestId('pin-picker-search')).toBeNull();
  });

  // With no groups and no events those chips are missing, and the contacts chip is the selected
  // one. The sheet counts under the tools chip.
  it('switches chips, hides empty ones, counts lists and sheets together and filters by title', async () => {
    await openPicker({
      contacts: [contactOf('p1', 'Anna'), contactOf('p2', 'Joanne'), contactOf('p3', 'Bo')],
      sheets: [{ id: 's1', title: 'Trip costs', closed: false }],
      pins: [pin('expense', 's1', 0)],
    });
    expect(screen.queryByTestId('pin-picker-chip-group')).toBeNull();
    expect(screen.queryByTestId('pin-picker-chip-event')).toBeNull();
    expect(screen.getByTestId('pin-picker-chip-contact')).toBeSelected();
    expect(screen.getByTestId('pin-picker-chip-tools-count')).toHaveTextContent('1');
    // Case is ignored and the text may stand anywhere in the title, so "ANN" finds both Anna and
    // Joanne but not Bo.
    fireEvent.changeText(screen.getByTestId('pin-picker-search'), 'ANN');
    expect(screen.getByTestId('pin-picker-row-contact-p1')).toBeOnTheScreen();
    expect(screen.getByTestId('pin-picker-row-contact-p2')).toBeOnTheScreen();
    expect(screen.queryByTestId('pin-picker-row-contact-p3')).toBeNull();
    // The space is part of the search and is not trimmed: "Anna" has none before "ann", so it
    // drops out.
    fireEvent.changeText(screen.getByTestId('pin-picker-search'), ' ann');
    expect(screen.queryByTestId('pin-picker-row-contact-p1')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pin-picker-search'), '');
    fireEvent.press(screen.getByTestId('pin-picker-chip-tools'));
    expect(screen.getByTestId('pin-picker-row-expense-s1')).toBeChecked();
  });

  // The second tap undoes the first, so the selection equals the stored pins. Saving then has
  // nothing to write and closes without claiming that something was saved.
  it('closes without writing or a message when the ticks cancel out', async () => {
    const { pins, closed } = await openPicker({ groups: [groupOf('g1', 'Family')] });
    fireEvent.press(screen.getByTestId('pin-picker-row-group-g1'));
    fireEvent.press(screen.getByTestId('pin-picker-row-group-g1'));
    fireEvent.press(screen.getByTestId('pin-picker-save'));
    await settle();
    expect(closed).toEqual([1]);
    expect(pins.writes).toEqual([]);
    expect(screen.queryByText(texts.overviewPinModeSaved)).toBeNull();
  });

  // The rows are ticked in the opposite order, g3 before g1, to show that the write order does not
  // follow the taps. Removing g1 leaves only slot 1 taken, so g3 gets 0; pinned first, it would
  // have got 2.
  it('unpins before it pins, so a new pin takes the freed slot, and says it saved', async () => {
    const { pins, closed } = await openPicker({
      groups: [groupOf('g1', 'Family'), groupOf('g2', 'Trip'), groupOf('g3', 'Football')],
      pins: [pin('group', 'g1', 0), pin('group', 'g2', 1)],
    });
    fireEvent.press(screen.getByTestId('pin-picker-row-group-g3'));
    fireEvent.press(screen.getByTestId('pin-picker-row-group-g1'));
    fireEvent.press(screen.getByTestId('pin-picker-save'));
    await settle();
    expect(pins.writes).toEqual(['unpin group:g1', 'pin group:g3']);
    expect(pins.stored).toEqual([pin('group', 'g2', 1), pin('group', 'g3', 0)]);
    expect(closed).toEqual([1]);
    expect(screen.getByText(texts.overviewPinModeSaved)).toBeOnTheScreen();
  });

  // The first save stores p1 and fails on p2, so the picker stays open with an error. The retry
  // must send p2 alone, since a second pin of p1 would be rejected as a duplicate. That makes
  // three attempts in all: p1, p2 and p2 again.
  it('after a save that failed half-way, a retry writes only what is still missing', async () => {
    const { pins, closed } = await openPicker({
      contacts: [contactOf('p1', 'Anna'), contactOf('p2', 'Joanne')],
    });
    pins.failOnce.add('contact:p2');
    fireEvent.press(screen.getByTestId('pin-picker-row-contact-p1'));
    fireEvent.press(screen.getByTestId('pin-picker-row-contact-p2'));
    fireEvent.press(screen.getByTestId('pin-picker-save'));
    await settle();
    expect(closed).toEqual([]);
    expect(screen.getByText(texts.error)).toBeOnTheScreen();
    expect(reporter.exceptions).toHaveLength(1);
    fireEvent.press(screen.getByTestId('pin-picker-save'));
    await settle();
    expect(pins.writes).toEqual(['pin contact:p1', 'pin contact:p2', 'pin contact:p2']);
    expect(pins.stored.map((each) => each.entityId)).toEqual(['p1', 'p2']);
    expect(closed).toEqual([1]);
  });
});
