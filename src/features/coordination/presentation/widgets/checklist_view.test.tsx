/*
 * Tests ChecklistView from the outside: they press, type and drag on the rendered view, then
 * compare the screen with the scripted repository's log of writes. The repository can hold writes
 * back or refuse them, which lets a test look at the list before an answer arrives or after a
 * failure. Drag tests have two stages, because the first drag only turns on reorder mode; the rows
 * must then be given positions with layOut before a second drag can find its target.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { categoryOf, itemOf, listOf, openListView, settle } from '@/features/coordination/presentation/testing/open_list_view';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { ChecklistView } from './checklist_view';

const texts = lookupAppLocalizations('en');
/**
 * Kitchen has position 0 and sleep 1, so a category added later is expected at 2.
 */
const KITCHEN = categoryOf('kitchen', 0, 'Køkken');
const SLEEP = categoryOf('sleep', 1, 'Soveplads');

/**
 * A function, so each call builds a fresh list. It covers the cases the tests need: an item
 * without a category, one ticked by another member, an open one beside it, and one with a note.
 * The starting counts are 1/2 for the kitchen and 0/1 for sleep.
 */
const packing = () =>
  listOf(
    { template: 'checklist' },
    [
      itemOf('spray', { title: 'Myggespray', position: 0 }),
      itemOf('stove', { title: 'Gasblus', category_id: 'kitchen', position: 0, is_done: true, checked_by_user_id: 'jonas' }),
      itemOf('matches', { title: 'Tændstikker', category_id: 'kitchen', position: 1 }),
      itemOf('bags', { title: 'Soveposer', category_id: 'sleep', position: 0, note: 'fire stk.' }),
    ],
    [KITCHEN, SLEEP],
  );

/**
 * The prepare step scripts the repository for a test, for instance to hold or fail its writes. It
 * is passed on only when given.
 */
async function openChecklist(list = packing(), prepare?: Parameters<typeof openListView>[1]['prepare']) {
  const opened = await openListView(<ChecklistView listId="list" eventId="" onSaveTemplate={() => undefined} topInset={0} />, {
    list,
    ...(prepare !== undefined && { prepare }),
  });
  return opened;
}

/**
 * True or false for a row that can be tapped, undefined for one drawn as a plain View, since that
 * has no accessibility state. A missing row throws.
 */
const checked = (id: string) => screen.getByTestId(`checklist-row-${id}`).props.accessibilityState?.checked as boolean | undefined;

/** Lays out the rows as a phone would, each `height` high in list order, so drops find their targets. */
function layOut(testIDs: readonly string[], height = 50) {
  testIDs.forEach((testID, index) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: index * height, width: 390, height } } }),
  );
}

/** A long press on an item, then the finger moved through each point (absolute y) and lifted. */
function drag(itemId: string, points: readonly (readonly [number, number])[]) {
  // Each point is a sideways offset and an absolute height, and the press starts at 10, 10. So [0,
  // 125] becomes a vertical translation of 115. With no points the press ends right where it
  // began, which is a long press let go without moving. The act wrapper lets the state changes
  // from the gesture render before the next line.
  act(() =>
    fireGestureHandler(getByGestureTestId(`drag-item-drag-${itemId}`), [
      { state: State.BEGAN, x: 10, y: 10, absoluteX: 10, absoluteY: 10, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, x: 10, y: 10, absoluteX: 10, absoluteY: 10, translationX: 0, translationY: 0 },
      ...points.map(([dx, y]) => ({ state: State.ACTIVE, x: 10, y: 10, absoluteX: 10 + dx, absoluteY: y, translationX: dx, translationY: y - 10 })),
      { state: State.END, x: 10, y: 10 },
    ]),
  );
}

afterEach(() => jest.restoreAllMocks());

describe('ChecklistView', () => {
  it('lists the items of no category first, then each category with its done count', async () => {
    await openChecklist();
    expect(screen.getByText('Myggespray')).toBeOnTheScreen();
    expect(screen.getByTestId('section-count-kitchen')).toHaveTextContent('1/2');
    expect(screen.getByTestId('section-count-sleep')).toHaveTextContent('0/1');
    expect(screen.getByText('fire stk.')).toBeOnTheScreen();
  });

  it('shows the empty state and the menu for a list without items or categories', async () => {
    await openChecklist(listOf({ template: 'checklist' }));
    expect(screen.getByText(texts.coordChecklistEmptyTitle)).toBeOnTheScreen();
    expect(screen.getByTestId('coord-fab-menu')).toBeOnTheScreen();
  });

  it('ticks an item at once, counts it before the server answers and sends one write for two taps', async () => {
    // Held writes stay unanswered until release(), so the checks before that see only what the
    // view shows by itself.
    const { repository } = await openChecklist(undefined, (scripted) => {
      scripted.holdWrites = true;
    });
    fireEvent.press(screen.getByTestId('checklist-row-matches'));
    await settle();
    expect(checked('matches')).toBe(true);
    expect(screen.getByTestId('section-count-kitchen')).toHaveTextContent('2/2');
    // The second tap comes while the first write is still pending, so the view drops it instead of
    // sending an untick.
    fireEvent.press(screen.getByTestId('checklist-row-matches'));
    await settle();
    expect(repository.writes).toEqual(['done matches true']);
    // The stored list gets the tick before the write is released, so the row must stay ticked
    // whether it shows its own value or one read afterwards.
    repository.list = listOf(
      { template: 'checklist' },
      packing().items.map((item) => (item.id === 'matches' ? item.copyWith({ isDone: true, checkedByUserId: 'mette' }) : item)),
      [KITCHEN, SLEEP],
    );
    repository.release();
    await settle();
    expect(checked('matches')).toBe(true);
  });

  it('puts a refused tick back, reports it and says so', async () => {
    const { repository, reporter } = await openChecklist(undefined, (scripted) => {
      scripted.failure = new Error('offline');
    });
    fireEvent.press(screen.getByTestId('checklist-row-spray'));
    await settle();
    expect(checked('spray')).toBe(false);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.coordGenericError);
    expect(reporter.exceptions.map((report) => report.options?.hint?.['context'])).toEqual(['ChecklistView._toggle']);
    // The log records the attempt even though it was refused, which proves the tick was really
    // sent before it was put back.
    expect(repository.writes).toEqual(['done spray true']);
  });

  it("leaves another member's tick alone on a tap, and unticks it on a long press let go without moving", async () => {
    const { repository } = await openChecklist();
    // Checks that the row has no press handler at all, so the press on its title below has nothing
    // to reach.
    expect(screen.getByTestId('checklist-row-stove').props.onClick).toBeUndefined();
    fireEvent.press(screen.getByText('Gasblus'));
    await settle();
    expect(repository.writes).toEqual([]);
    drag('stove', []);
    await settle();
    expect(repository.writes).toEqual(['done stove false']);
  });

  it('adds an item at the end of its category, and nothing for a blank title', async () => {
    const { repository } = await openChecklist();
    fireEvent.press(screen.getByTestId('section-add-kitchen'));
    expect(screen.getByTestId('checklist-add-bar-caption')).toHaveTextContent('Adding to Køkken');
    // Three spaces trim to an empty title, which must stop the add before the repository is
    // called.
    fireEvent.changeText(screen.getByTestId('checklist-add-bar-title'), '   ');
    fireEvent.press(screen.getByTestId('checklist-add-bar-submit'));
    await settle();
    expect(repository.writes).toEqual([]);
    fireEvent.changeText(screen.getByTestId('checklist-add-bar-title'), ' Gryde ');
    fireEvent.changeText(screen.getByTestId('checklist-add-bar-note'), ' den store ');
    fireEvent.press(screen.getByTestId('checklist-add-bar-submit'));
    await settle();
    // The kitchen holds positions 0 and 1, so the new item gets 2. Title and note arrive without
    // their outer spaces.
    expect(repository.writes).toEqual(['add Gryde kitchen 2 den store']);
    expect(screen.queryByTestId('checklist-add-bar')).toBeNull();
  });

  it('edits an item from its swipe action and saves it under "Save"', async () => {
    const { repository } = await openChecklist();
    fireEvent.press(screen.getByTestId('item-edit-bags'));
    expect(screen.getByTestId('checklist-add-bar-caption')).toHaveTextContent(texts.coordChecklistRenameTitle);
    expect(screen.getByTestId('checklist-add-bar-submit')).toHaveTextContent(texts.save);
    // Only the note is changed; the title in the log comes from the panel being filled in with the
    // item's own. The emptied note is logged as "-".
    fireEvent.changeText(screen.getByTestId('checklist-add-bar-note'), '');
    fireEvent.press(screen.getByTestId('checklist-add-bar-submit'));
    await settle();
    expect(repository.writes).toEqual(['edit bags Soveposer -']);
  });

  it('adds a category after the greatest position', async () => {
    const { repository } = await openChecklist();
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    // Menu actions are counted from 0, so this is the second one, which opens the category panel.
    fireEvent.press(screen.getByTestId('coord-fab-action-1-button'));
    fireEvent.changeText(screen.getByTestId('checklist-category-bar-name'), 'Tøj');
    fireEvent.press(screen.getByTestId('checklist-category-bar-submit'));
    await settle();
    expect(repository.writes).toEqual(['category Tøj 2']);
  });

  it('enters reorder mode once a lifted item moves past 12, and saves a drop on a header at the top of its category', async () => {
    const { repository } = await openChecklist(undefined, (scripted) => {
      scripted.holdWrites = true;
    });
    // Neither point is more than 5 from the start, but the path is 5 and then 8 back, 13 in all.
    // It therefore passes 12 only if the movement is summed along the way and not measured from
    // the start.
    drag('bags', [
      [5, 10],
      [-3, 10],
    ]);
    await settle();
    expect(screen.getByTestId('reorder-banner')).toBeOnTheScreen();
    expect(repository.writes).toEqual([]);
    // Nine targets of 50 each, stacked in this order: the kitchen header covers 100 to 150. The
    // list must match the order on screen, as the heights follow from the index.
    layOut([
      'drop-zone-none',
      'item-target-spray',
      'section-header-kitchen',
      'drop-zone-kitchen',
      'item-target-stove',
      'item-target-matches',
      'section-header-sleep',
      'drop-zone-sleep',
      'item-target-bags',
    ]);
    // The finger passes over the spray row at 60 and is let go at 125, inside the kitchen header.
    drag('bags', [
      [0, 60],
      [0, 125],
    ]);
    await settle();
    // The log reads item@category:position, with "-" for no category, and holds the whole list.
    // The bags take 0 in the kitchen, and the two items already there move down to 1 and 2.
    expect(repository.writes).toEqual(['reorder spray@-:0,bags@kitchen:0,stove@kitchen:1,matches@kitchen:2']);
    // The write is still held, so 1/3 shows that the new order is on screen before any answer.
    expect(screen.getByTestId('section-count-kitchen')).toHaveTextContent('1/3');
  });

  it('drops after the row it is let go on, and takes a refused order back', async () => {
    const { repository } = await openChecklist(undefined, (scripted) => {
      scripted.failure = new Error('offline');
    });
    drag('spray', [[0, 30]]);
    await settle();
    layOut([
      'drop-zone-none',
      'item-target-spray',
      'section-header-kitchen',
      'drop-zone-kitchen',
      'item-target-stove',
      'item-target-matches',
      'section-header-sleep',
      'drop-zone-sleep',
      'item-target-bags',
    ]);
    // At 225 the finger is over the stove row, which covers 200 to 250, so the spray belongs right
    // after the stove.
    drag('spray', [
      [0, 220],
      [0, 225],
    ]);
    await settle();
    expect(repository.writes).toEqual(['reorder stove@kitchen:0,spray@kitchen:1,matches@kitchen:2,bags@sleep:0']);
    // The dropped spray would make it 1/3; 1/2 shows that the refused order was undone.
    expect(screen.getByTestId('section-count-kitchen')).toHaveTextContent('1/2');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.coordGenericError);
  });
});
