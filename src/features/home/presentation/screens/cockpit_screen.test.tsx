/*
 * Renders the cockpit screen with scripted doubles, drives it with taps and simulated drags, and
 * checks what reaches the repository, the router, the chat openers and the crash reporter.
 * openCockpit builds a new store, renders the screen and gives the grid a size; dragTile then
 * plays a long press with any number of moves. Much of the work behind a gesture is asynchronous,
 * so tests call settle before they look at its outcome. The reporter and the secure storage are
 * made anew before each test, and a test that needs other stored values changes them before it
 * opens the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { routerProvider } from '@/app_frame/router/router_provider';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { SecureStore, secureStoreProvider } from '@/core/storage/secure_store';
import { type PinPosition, PinnedItemsRepository } from '@/features/home/data/pinned_items_repository';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { kTipsCardDismissedKey } from '@/features/home/data/tips_card_provider';
import { PinnedTileData } from '@/features/home/domain/pinned_tile_data';
import { CockpitScreen, kCockpitIntroSeenKey } from '@/features/home/presentation/screens/cockpit_screen';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { settle as settleTurns } from '@/platform/testing/settle';
import { type ChatOpeners, chatOpenersProvider } from '@/shared/chat/chat_openers';
import { GroupModel } from '@/shared/models/group_model';
import { renderWithApp } from '@/shared/testing/render_with_app';

const texts = lookupAppLocalizations('en');
/**
 * Stands in for the backend in the repository's constructor. A call that reaches it throws, so a
 * test cannot lean on a method the double does not override without noticing.
 */
const noBackend = () => {
  throw new Error('no backend in this test');
};

/**
 * A group tile that carries its own GroupModel, which the open test expects to be handed to the
 * route. The badge count defaults to 0, which shows no badge.
 */
const group = (id: string, position: number, badgeCount = 0) =>
  new PinnedTileData({
    entityType: 'group',
    entityId: id,
    position,
    badgeCount,
    group: GroupModel.fromMap({ id, name: `Group ${id}`, created_at: '2025-01-01T10:00:00Z' }, 'member'),
  });

/** Cockpit pins that answer the scripted tiles and record every write. */
class ScriptedCockpitPins extends PinnedItemsRepository {
  /**
   * A function instead of a list, so a test can keep a fetch pending, reject it, or change what
   * later fetches answer while the screen is open.
   */
  tiles: () => Promise<PinnedTileData[]> = () => Promise.resolve([]);
  /**
   * For this and the next two fields, null means the call succeeds. An error stays in force for
   * every later call until the test sets the field back to null.
   */
  seenFailure: Error | null = null;
  unpinFailure: Error | null = null;
  positionsFailure: Error | null = null;
  readonly seen: string[] = [];
  readonly unpinned: string[] = [];
  /**
   * One entry per setPositions call, in call order, each with the full list that was sent.
   */
  readonly written: PinPosition[][] = [];
  /**
   * Tests read this before an action and compare afterwards, because opening the screen already
   * fetches.
   */
  fetches = 0;

  constructor() {
    super(
      noBackend,
      () => Promise.resolve([]),
      () => Promise.resolve([]),
    );
  }

  override fetchMyTiles(): Promise<PinnedTileData[]> {
    this.fetches += 1;
    return this.tiles();
  }

  /**
   * The call is recorded before its outcome is chosen, so refused attempts show up in the record
   * too. The same holds for unpin and setPositions.
   */
  override markSeen(entityType: string, entityId: string): Promise<void> {
    this.seen.push(`${entityType}:${entityId}`);
    return this.seenFailure === null ? Promise.resolve() : Promise.reject(this.seenFailure);
  }

  override unpin(entityType: string, entityId: string): Promise<void> {
    this.unpinned.push(`${entityType}:${entityId}`);
    return this.unpinFailure === null ? Promise.resolve() : Promise.reject(this.unpinFailure);
  }

  override setPositions(positions: readonly PinPosition[]): Promise<void> {
    // Copied, so a later change to the caller's array cannot alter what was recorded.
    this.written.push([...positions]);
    return this.positionsFailure === null ? Promise.resolve() : Promise.reject(this.positionsFailure);
  }
}

/**
 * Lets waiting promises run inside act, so the state changes they cause are rendered before the
 * next assertion.
 */
async function settle(): Promise<void> {
  await act(() => settleTurns(5));
}

let reporter: TestCrashReporter;
let secure: TestSecureKeyValueStore;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  // The intro counts as seen by default, which keeps its card out of the tests that are not about
  // it.
  secure = new TestSecureKeyValueStore({ [kCockpitIntroSeenKey]: 'true' });
});

/**
 * Takes either a list, which then answers every fetch, or a function for full control over each
 * fetch. The store is filled before rendering, so the screen's first read already finds the
 * doubles.
 */
async function openCockpit(tiles: PinnedTileData[] | (() => Promise<PinnedTileData[]>)) {
  const pins = new ScriptedCockpitPins();
  pins.tiles = typeof tiles === 'function' ? tiles : () => Promise.resolve(tiles);
  const router = new TestAppRouter();
  const store = createStore();
  store.set(secureStoreProvider, () => new SecureStore(secure));
  store.set(pinnedItemsRepositoryProvider, pins);
  store.set(routerProvider, router);
  // The openers write plain strings here, so one comparison checks both which opener ran and with
  // what, in order.
  const opened: string[] = [];
  const openers: ChatOpeners = {
    openChatWithPeer: async (_host, peer) => {
      opened.push(`peer ${peer.peerId} ${peer.peerName} ${peer.peerProfileImageUrl ?? '-'}`);
    },
    openConversationById: (_router, conversation) =>
      opened.push(`conversation ${conversation.conversationId} ${conversation.title} ${String(conversation.isGroup)}`),
  };
  store.set(chatOpenersProvider, openers);
  const app = renderWithApp(<CockpitScreen />, { store });
  await settle();
  // The grid is missing while loading, after a failed fetch and with no pins. The query gives null
  // then instead of throwing, so those cases pass through here too.
  const grid = screen.queryByTestId('pinned-grid');
  if (grid !== null) {
    // The test renderer measures nothing, so the layout event is fired by hand. A width of 352
    // puts neighbouring slots 120 apart, the number the drag offsets in the tests are built on.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 600 } } });
    await settle();
  }
  return { ...app, pins, router, opened };
}

/** A long press on the tile at (56, 56) of its box, then the finger moved by each offset in turn and lifted. */
function dragTile(key: string, offsets: readonly (readonly [number, number])[]) {
  // Translations count from where the gesture began, not from the step before: the offsets 120 and
  // then 0 go one slot to the right and back to the start. With no offsets the tile is only held
  // and released.
  act(() =>
    fireGestureHandler(getByGestureTestId(`pinned-grid-drag-${key}`), [
      { state: State.BEGAN, x: 56, y: 56 },
      { state: State.ACTIVE, x: 56, y: 56, translationX: 0, translationY: 0 },
      ...offsets.map(([dx, dy]) => ({ state: State.ACTIVE, x: 56, y: 56, translationX: dx, translationY: dy })),
      { state: State.END, x: 56, y: 56 },
    ]),
  );
}

describe('CockpitScreen', () => {
  it('shows a spinner while loading, then the tiles with their badges', async () => {
    // A placeholder until the fetch runs; the promise then puts its resolve function here, and the
    // fetch stays pending until the test calls it.
    let answer: (tiles: PinnedTileData[]) => void = () => undefined;
    await openCockpit(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByTestId('cockpit-loading')).toBeOnTheScreen();
    await act(async () => {
      answer([group('a', 0, 3), group('b', 1, 12), group('c', 4)]);
      await settleTurns(5);
    });
    // openCockpit found no grid because the tiles were still loading, so the layout has to be sent
    // here.
    fireEvent(screen.getByTestId('pinned-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: 600 } } });
    expect(screen.getByTestId('pinned-tile-group_a-badge')).toHaveTextContent('3');
    // Counts above nine are cut short: 12 reads "9+", while 3 is shown as it is and 0 gives no
    // badge at all.
    expect(screen.getByTestId('pinned-tile-group_b-badge')).toHaveTextContent('9+');
    expect(screen.queryByTestId('pinned-tile-group_c-badge')).toBeNull();
    expect(screen.getByTestId('pinned-tile-group_c-label')).toHaveTextContent('Group c');
  });

  it.each([
    ['not dismissed', undefined, true],
    ['dismissed', 'true', false],
  ])('shows the tips card under the tiles when %s, also with a failed fetch', async (_case, stored, shown) => {
    // Stored before the screen opens, so the card finds it on its first read. An undefined case
    // leaves the key unwritten, as on a first start.
    if (stored !== undefined) await secure.write(kTipsCardDismissedKey, stored);
    await openCockpit(() => Promise.reject(new Error('offline')));
    expect(screen.getByTestId('cockpit-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('tips-progress') !== null).toBe(shown);
  });

  it.each([
    ['no pins', () => Promise.resolve([]), 'cockpit-empty', texts.cockpitEmptyTitle],
    ['a failed fetch', () => Promise.reject(new Error('offline')), 'cockpit-error', texts.dashboardLoadGroupsError],
  ])('shows its state for %s, without a header', async (_case, tiles, testId, text) => {
    await openCockpit(tiles);
    // Matched loosely because the empty state holds a body and a hint besides its title.
    expect(screen.getByTestId(testId)).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('cockpit-intro')).toBeNull();
  });

  it('opens a group with its model and then marks it seen and reloads the tiles', async () => {
    const { pins, router } = await openCockpit([group('a', 0, 2)]);
    // Read after opening, so the expected increase of one is the reload that follows the recorded
    // visit.
    const fetches = pins.fetches;
    fireEvent.press(screen.getByTestId('pinned-tile-group_a'));
    await settle();
    expect(router.navigations).toEqual([{ how: 'push', location: '/groups/a', extra: { kind: RouteExtraKind.groupModel, value: expect.any(GroupModel) } }]);
    expect(pins.seen).toEqual(['group:a']);
    expect(pins.fetches).toBe(fetches + 1);
  });

  it('opens the direct chat of a contact tile and the group chat of a chat tile, marking both seen', async () => {
    const { pins, opened } = await openCockpit([
      new PinnedTileData({ entityType: 'contact', entityId: 'jonas', position: 0, contactName: 'Jonas', contactAvatarUrl: 'j.jpg' }),
      new PinnedTileData({ entityType: 'group_chat', entityId: 'trip', position: 1, chatTitle: 'Weekend trip' }),
    ]);
    fireEvent.press(screen.getByTestId('pinned-tile-contact_jonas'));
    fireEvent.press(screen.getByTestId('pinned-tile-group_chat_trip'));
    await settle();
    expect(opened).toEqual(['peer jonas Jonas j.jpg', 'conversation trip Weekend trip true']);
    expect(pins.seen).toEqual(['contact:jonas', 'group_chat:trip']);
  });

  it('still opens a tile when marking it seen fails, and reports the failure', async () => {
    const { pins, router } = await openCockpit([group('a', 0, 2)]);
    // Set once the tiles are on screen. The route is pushed before the visit is recorded, so the
    // refusal reaches the reporter and the navigation stands.
    pins.seenFailure = new Error('offline');
    fireEvent.press(screen.getByTestId('pinned-tile-group_a'));
    await settle();
    expect(router.trail).toEqual(['/groups/a']);
    expect(reporter.exceptions.map((each) => each.error)).toEqual([pins.seenFailure]);
  });

  // Every step starts from the tiles as they were when the drag began. Over slot 1 the result is
  // a@1, b@0; over slot 2 it is a@2, c@0 with b back at 1. Swapping step by step would end with
  // b@0 and c@1 instead. The two moves lead to one write, made when the finger lifts.
  it('drags a tile across two occupied slots and swaps it only with the last, writing every position', async () => {
    const { pins } = await openCockpit([group('a', 0), group('b', 1), group('c', 2), group('d', 3)]);
    // From slot 0 over slot 1 to slot 2: one tile pitch is 120 at a width of 352.
    dragTile('group_a', [
      [120, 0],
      [240, 0],
    ]);
    await settle();
    expect(pins.written).toEqual([
      [
        { entityType: 'group', entityId: 'a', position: 2 },
        { entityType: 'group', entityId: 'b', position: 1 },
        { entityType: 'group', entityId: 'c', position: 0 },
        { entityType: 'group', entityId: 'd', position: 3 },
      ],
    ]);
    expect(screen.getByTestId('cockpit-done-editing')).toBeOnTheScreen();
  });

  // The first move gives a@1, b@0 and the second brings back a@0, b@1. An arrangement exists by
  // then, so it is written even though it equals the stored one.
  it('writes the positions of the drag start when the tile is let go over its own slot', async () => {
    const { pins } = await openCockpit([group('a', 0), group('b', 1)]);
    dragTile('group_a', [
      [120, 0],
      [0, 0],
    ]);
    await settle();
    expect(pins.written.map((written) => written.map((pin) => `${pin.entityId}@${pin.position}`))).toEqual([['a@0', 'b@1']]);
  });

  it('writes nothing for a long press that moves no tile, and leaves edit mode on the background', async () => {
    const { pins } = await openCockpit([group('a', 0), group('b', 1)]);
    // Without offsets this is just the way into edit mode. No arrangement is made, so the end of
    // the drag has nothing to write.
    dragTile('group_a', []);
    await settle();
    expect(pins.written).toEqual([]);
    // In edit mode a tap on a tile must not open it, and the empty seen list shows that it did
    // not.
    fireEvent.press(screen.getByTestId('pinned-tile-group_b'));
    expect(pins.seen).toEqual([]);
    fireEvent.press(screen.getByTestId('pinned-grid-background'));
    expect(screen.queryByTestId('cockpit-done-editing')).toBeNull();
    expect(screen.queryByTestId('pinned-tile-group_a-remove')).toBeNull();
  });

  it('removes the middle tile at once, moving the last one up, and unpins it', async () => {
    const { pins } = await openCockpit([group('a', 0), group('b', 2), group('c', 5)]);
    // Holding the last tile turns on edit mode, which brings out the remove buttons.
    dragTile('group_c', []);
    await settle();
    // Changed before the press, so a fetch made after the unpin no longer contains b. It still has
    // c at slot 5.
    pins.tiles = () => Promise.resolve([group('a', 0), group('c', 5)]);
    fireEvent.press(screen.getByTestId('pinned-tile-group_b-remove'));
    await settle();
    expect(screen.queryByTestId('pinned-tile-group_b')).toBeNull();
    expect(pins.unpinned).toEqual(['group:b']);
    // This drag goes nowhere, but its end writes the arrangement the removal left behind and so
    // reveals the slots: c stands at 1 although the fetch answers 5.
    dragTile('group_a', [[0, 0]]);
    await settle();
    expect(pins.written.at(-1)?.map((pin) => `${pin.entityId}@${pin.position}`)).toEqual(['a@0', 'c@1']);
  });

  it('puts a tile and its neighbours back where they were when the server refuses to unpin it, and reports the failure', async () => {
    const { pins } = await openCockpit([group('a', 0), group('b', 2), group('c', 5)]);
    dragTile('group_c', []);
    await settle();
    pins.unpinFailure = new Error('offline');
    const fetches = pins.fetches;
    fireEvent.press(screen.getByTestId('pinned-tile-group_b-remove'));
    await settle();
    expect(reporter.exceptions.map((each) => each.error)).toEqual([pins.unpinFailure]);
    // A refused unpin must not reload; the old arrangement comes back from memory.
    expect(pins.fetches).toBe(fetches);
    // Slot 1 was free in the original 0, 2, 5, so a moves there without a swap. Had the gap stayed
    // closed after the refusal, the written slots would differ.
    dragTile('group_a', [[120, 0]]);
    await settle();
    expect(pins.written.at(-1)?.map((pin) => `${pin.entityId}@${pin.position}`)).toEqual(['a@1', 'b@2', 'c@5']);
  });

  it('shows the slots the server answers after a move, and the stored slots again when the server refuses a move', async () => {
    const { pins } = await openCockpit([group('a', 0), group('b', 1)]);
    // The server's answer now matches the coming move, so the reload after the write keeps a at 1
    // and b at 0.
    pins.tiles = () => Promise.resolve([group('a', 1), group('b', 0)]);
    dragTile('group_a', [[120, 0]]);
    await settle();
    pins.positionsFailure = new Error('offline');
    dragTile('group_b', [[120, 0]]);
    await settle();
    expect(reporter.exceptions.map((each) => each.error)).toEqual([pins.positionsFailure]);
    pins.positionsFailure = null;
    // The same drag as the refused one gives the same write, a@0, b@1. That works only if b was
    // back at slot 0 after the refusal; from slot 1 the offset of 120 would have led elsewhere.
    dragTile('group_b', [[120, 0]]);
    await settle();
    expect(pins.written.map((written) => written.map((pin) => `${pin.entityId}@${pin.position}`))).toEqual([
      ['a@1', 'b@0'],
      ['a@0', 'b@1'],
      ['a@0', 'b@1'],
    ]);
  });

  it('shows the intro card until it is dismissed, and remembers that', async () => {
    // Removes the value set before each test, so the screen starts as if the card had never been
    // dismissed.
    await secure.delete(kCockpitIntroSeenKey);
    await openCockpit([group('a', 0)]);
    expect(screen.getByTestId('cockpit-intro')).toHaveTextContent(texts.cockpitHoldToEdit);
    fireEvent.press(screen.getByTestId('cockpit-intro-dismiss'));
    await settle();
    expect(screen.queryByTestId('cockpit-intro')).toBeNull();
    expect(secure.contents.get(kCockpitIntroSeenKey)).toBe('true');
  });
});
