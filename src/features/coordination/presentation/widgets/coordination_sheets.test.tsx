import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

import { DraftItem } from '@/features/coordination/domain/draft_item';
import { CoordinationItem, ItemTaker, ItemType } from '@/shared/models/coordination_models';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { showAddThingSheet } from './add_thing_sheet';
import { showEditListSettingsSheet } from './edit_list_settings_sheet';
import { showQuantitySheet } from './quantity_sheet';
import { showThingEditor } from './thing_editor_sheet';

function open<T>(show: (overlay: Parameters<typeof showThingEditor>[0]) => Promise<T>): Promise<T> {
  const { overlay } = renderWithApp();
  let result!: Promise<T>;
  act(() => {
    result = show(overlay);
  });
  return result;
}

const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled as boolean;

describe('the thing editor', () => {
  it('keeps its button off for a blank title and gives back a trimmed yes/no thing', async () => {
    const result = open((overlay) => showThingEditor(overlay));
    fireEvent.changeText(screen.getByTestId('thing-editor-title'), '   ');
    expect(disabled('thing-editor-submit')).toBe(true);
    fireEvent.changeText(screen.getByTestId('thing-editor-title'), '  Kage  ');
    fireEvent.press(screen.getByText('Add to the list'));
    await expect(result).resolves.toEqual(new DraftItem('Kage', ItemType.yesNo));
  });

  it.each([
    [ItemType.persons, new DraftItem('Stole', ItemType.persons, 2)],
    [ItemType.quantity, new DraftItem('Stole', ItemType.quantity, null, 20)],
    [ItemType.open, new DraftItem('Stole', ItemType.open)],
  ])('gives the untouched count only to the chosen type %s', async (type, expected) => {
    const result = open((overlay) => showThingEditor(overlay));
    fireEvent.changeText(screen.getByTestId('thing-editor-title'), 'Stole');
    fireEvent.press(screen.getByTestId(`thing-type-${type}`));
    fireEvent.press(screen.getByTestId('thing-editor-submit'));
    await expect(result).resolves.toEqual(expected);
  });

  it('keeps a stepped count when the type changes and back, and never steps below 1', async () => {
    const result = open((overlay) => showThingEditor(overlay));
    fireEvent.changeText(screen.getByTestId('thing-editor-title'), 'Stole');
    fireEvent.press(screen.getByTestId('thing-type-persons'));
    fireEvent.press(screen.getByTestId('thing-persons-plus'));
    expect(screen.getByText('How many people?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('thing-type-quantity'));
    fireEvent.press(screen.getByTestId('thing-type-persons'));
    expect(screen.getByTestId('thing-persons-value')).toHaveTextContent('3');
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('thing-persons-minus'));
    expect(screen.getByTestId('thing-persons-value')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('thing-editor-submit'));
    await expect(result).resolves.toEqual(new DraftItem('Stole', ItemType.persons, 1));
  });

  it('gives nothing when cancelled', async () => {
    const result = open((overlay) => showThingEditor(overlay));
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBeNull();
  });
});

describe('the add-thing sheet', () => {
  it('gives back the trimmed thing and no note for a blank one', async () => {
    const result = open((overlay) => showAddThingSheet(overlay));
    expect(screen.getByText("It's added to the list and marked as covered by you.")).toBeOnTheScreen();
    expect(disabled('add-thing-submit')).toBe(true);
    fireEvent.changeText(screen.getByTestId('add-thing-title'), ' Brød ');
    fireEvent.changeText(screen.getByTestId('add-thing-note'), '   ');
    fireEvent.press(screen.getByTestId('add-thing-submit'));
    await expect(result).resolves.toEqual({ title: 'Brød', note: null });
  });

  it('gives a trimmed note, and nothing at all when dismissed', async () => {
    const first = open((overlay) => showAddThingSheet(overlay));
    fireEvent.changeText(screen.getByTestId('add-thing-title'), 'Salat');
    fireEvent.changeText(screen.getByTestId('add-thing-note'), ' til 8 ');
    fireEvent.press(screen.getByTestId('add-thing-submit'));
    await expect(first).resolves.toEqual({ title: 'Salat', note: 'til 8' });
    screen.unmount();
    const dismissed = open((overlay) => showAddThingSheet(overlay));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await expect(dismissed).resolves.toBeNull();
  });

  it('keeps its buttons above the keyboard', () => {
    void open((overlay) => showAddThingSheet(overlay));
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(screen.getByTestId('coord-sheet')).toHaveStyle({ paddingBottom: 300 });
  });
});

describe('the quantity sheet', () => {
  const cake = (brought: number[], target: number | null = 10) =>
    CoordinationItem.fromMap(
      { id: 'i', list_id: 'l', title: 'Boller', item_type: 'quantity', target_qty: target, created_at: '2026-01-01T00:00:00Z' },
      brought.map((qty, i) => new ItemTaker(`u${i}`, 'X', qty, null, false)),
      new Map(),
    );

  it.each([
    [[7], 10, 'Boller · 3 still needed'],
    [[12], 10, 'Boller · 0 still needed'],
    [[], null, 'Boller · 0 still needed'],
  ])('with %j brought of %j says %j', (brought, target, line) => {
    void open((overlay) => showQuantitySheet(cake(brought, target), overlay));
    expect(screen.getByTestId('quantity-remaining')).toHaveTextContent(line);
  });

  it('starts at 1, never steps below it, and may bring more than is needed', async () => {
    const result = open((overlay) => showQuantitySheet(cake([9]), overlay));
    fireEvent.press(screen.getByTestId('quantity-minus'));
    expect(screen.getByTestId('quantity-count')).toHaveTextContent('1');
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('quantity-plus'));
    fireEvent.press(screen.getByText("I'll bring 5"));
    await expect(result).resolves.toBe(5);
  });
});

describe('the edit list settings sheet', () => {
  it('stays open on a blank title and gives back the trimmed title with the switch', async () => {
    const result = open((overlay) =>
      showEditListSettingsSheet({ switchLabel: 'Let members add their own things', allowMemberItems: true, title: 'Grill', editable: true, overlay }),
    );
    fireEvent.changeText(screen.getByTestId('edit-list-title'), '   ');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByTestId('edit-list-settings')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('edit-list-title'), ' Grillaften ');
    fireEvent(screen.getByTestId('edit-list-member-items'), 'valueChange', false);
    fireEvent.press(screen.getByText('Save'));
    await expect(result).resolves.toEqual({ title: 'Grillaften', allowMemberItems: false });
  });

  it('shows no switch where the setting cannot change, and keeps its value', async () => {
    const result = open((overlay) => showEditListSettingsSheet({ switchLabel: 'x', allowMemberItems: true, title: 'Pakkeliste', editable: false, overlay }));
    expect(screen.queryByTestId('edit-list-member-items')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    await expect(result).resolves.toEqual({ title: 'Pakkeliste', allowMemberItems: true });
  });

  it('labels the switch as asked, and gives nothing when cancelled', async () => {
    const result = open((overlay) =>
      showEditListSettingsSheet({ switchLabel: 'Everyone can edit the programme', allowMemberItems: false, title: 'Program', editable: true, overlay }),
    );
    expect(screen.getByText('Everyone can edit the programme')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBeNull();
  });
});
