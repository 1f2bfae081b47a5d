import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, Text, TextInput } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';

describe('showKorvitaBottomSheet', () => {
  it('completes with the value its content closes it with, and closes', async () => {
    const { overlay } = renderWithApp();
    let result!: Promise<string | null>;
    act(() => {
      result = showKorvitaBottomSheet<string>((close) => <Text onPress={() => close('picked')}>Pick</Text>, { title: 'Title', subtitle: 'Sub', overlay });
    });
    expect(screen.getByText('Title')).toBeOnTheScreen();
    expect(screen.getByText('Sub')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Pick'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByTestId('kit-sheet')).toBeNull();
  });

  it.each([
    { name: 'tapping the scrim', dismiss: () => fireEvent.press(screen.getByTestId('kit-sheet-scrim')) },
    { name: 'the back action', dismiss: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose') },
  ])('dismissing by $name completes with null', async ({ dismiss }) => {
    const { overlay } = renderWithApp();
    let result!: Promise<string | null>;
    act(() => {
      result = showKorvitaBottomSheet<string>(() => <Text>Body</Text>, { overlay });
    });
    act(dismiss);
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('shows a snack bar over the open sheet, not behind it, and back on the page once the sheet is gone', async () => {
    const { overlay, store } = renderWithApp();
    let result!: Promise<string | null>;
    act(() => {
      result = showKorvitaBottomSheet<string>((close) => <Text onPress={() => close('done')}>Done</Text>, { overlay });
    });
    act(() => showSnackBar(store, 'Saved', 4000));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(within(screen.UNSAFE_getByType(Modal)).getByTestId('snack-bar')).toHaveTextContent('Saved');
    fireEvent.press(screen.getByText('Done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('draws no heading for a subtitle without a title, caps the sheet at 85 % and keeps it out of the bottom inset', () => {
    const { overlay } = renderWithApp();
    act(() => {
      void showKorvitaBottomSheet(() => <Text>Body</Text>, { subtitle: 'Lonely', overlay });
    });
    expect(screen.queryByText('Lonely')).toBeNull();
    expect(screen.getByTestId('kit-sheet')).toHaveStyle({ maxHeight: 0.85 * 1334, borderTopLeftRadius: 24, paddingBottom: 34 });
  });

  it('lifts its body above the keyboard so a field in it stays visible', () => {
    const { overlay } = renderWithApp();
    act(() => {
      void showKorvitaBottomSheet(() => <TextInput testID="sheet-field" />, { overlay });
    });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(screen.getByTestId('kit-sheet')).toHaveStyle({ paddingBottom: 300 });
  });
});

describe('showKorvitaActionSheet', () => {
  const actions = [
    { icon: 'edit', label: 'Edit', value: 'edit' },
    { icon: 'deleteOutline', label: 'Delete', value: 'delete', destructive: true },
  ] as const;

  it('completes with the tapped row value; a destructive row is alert red', async () => {
    const { overlay } = renderWithApp();
    let result!: Promise<string | null>;
    act(() => {
      result = showKorvitaActionSheet<string>(actions, { title: 'Message', header: <Text>Reactions</Text>, overlay });
    });
    expect(screen.getByText('Reactions')).toBeOnTheScreen();
    expect(screen.getByText('Delete')).toHaveStyle({ color: KorvitaPalette.alertRed });
    expect(screen.getByText('Edit')).toHaveStyle({ color: KorvitaPalette.ink });
    fireEvent.press(screen.getByText('Delete'));
    await expect(result).resolves.toBe('delete');
  });

  it('with no actions shows only its heading, and dismissing gives null', async () => {
    const { overlay } = renderWithApp();
    let result!: Promise<string | null>;
    act(() => {
      result = showKorvitaActionSheet<string>([], { title: 'Nothing', overlay });
    });
    expect(screen.getByText('Nothing')).toBeOnTheScreen();
    expect(screen.queryByTestId('kit-action-0')).toBeNull();
    fireEvent.press(screen.getByTestId('kit-sheet-scrim'));
    await expect(result).resolves.toBeNull();
  });
});
