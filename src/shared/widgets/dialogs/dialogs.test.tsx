import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppLanguage } from '@/l10n/app_language';
import { showRenameDialog } from '@/shared/widgets/dialogs/rename_dialog';
import { showTypeToConfirmDialog } from '@/shared/widgets/dialogs/type_to_confirm_dialog';
import { renderWithApp } from '@/shared/testing/render_with_app';

describe('showRenameDialog', () => {
  function open(locale: AppLanguage = 'en') {
    const { overlay } = renderWithApp(null, { locale });
    let result!: Promise<string | null>;
    act(() => {
      result = showRenameDialog({ title: 'Rename', hint: 'Name', initialText: 'Old name', overlay });
    });
    return () => result;
  }

  it('starts with the current name and saves the new one trimmed', async () => {
    const result = open();
    const field = screen.getByTestId('rename-dialog-field');
    expect(field).toHaveProp('value', 'Old name');
    expect(field).toHaveProp('autoFocus', true);
    fireEvent.changeText(field, '  Summer trip ');
    fireEvent.press(screen.getByText('Save'));
    await expect(result()).resolves.toBe('Summer trip');
  });

  it('renaming to blanks returns an empty text, by the keyboard action too', async () => {
    const result = open();
    fireEvent.changeText(screen.getByTestId('rename-dialog-field'), '   ');
    fireEvent(screen.getByTestId('rename-dialog-field'), 'submitEditing');
    await expect(result()).resolves.toBe('');
  });

  it("cancelling with the list dialogs' label, or tapping outside, gives null", async () => {
    const result = open('da');
    fireEvent.press(screen.getByText('Annullér'));
    await expect(result()).resolves.toBeNull();
    const dismissed = open();
    fireEvent.press(screen.getByTestId('kit-dialog-scrim'));
    await expect(dismissed()).resolves.toBeNull();
  });
});

describe('showTypeToConfirmDialog', () => {
  function open(locale: AppLanguage = 'da', word = 'SLET') {
    const { overlay } = renderWithApp(null, { locale });
    let result!: Promise<boolean | null>;
    act(() => {
      result = showTypeToConfirmDialog({ title: 'Slet gruppe', body: 'Alt forsvinder.', confirmLabel: 'Slet', confirmWord: word, overlay });
    });
    return () => result;
  }

  it('shows the instruction with the word and enables the confirm button only while the word matches', async () => {
    const result = open();
    expect(screen.getByText('Skriv "SLET" i feltet nedenfor for at bekræfte, at du vil fortsætte. Handlingen kan ikke fortrydes.')).toBeOnTheScreen();
    const confirm = screen.getByTestId('type-to-confirm-confirm');
    expect(confirm).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('type-to-confirm-field'), 'slet.');
    expect(confirm).toBeDisabled();
    fireEvent(screen.getByTestId('type-to-confirm-field'), 'submitEditing');
    expect(screen.getByTestId('kit-dialog')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('type-to-confirm-field'), '  slet ');
    expect(confirm).toBeEnabled();
    fireEvent.press(confirm);
    await expect(result()).resolves.toBe(true);
  });

  it('the keyboard action confirms a matching word', async () => {
    const result = open('en', 'DELETE');
    fireEvent.changeText(screen.getByTestId('type-to-confirm-field'), 'Delete');
    fireEvent(screen.getByTestId('type-to-confirm-field'), 'submitEditing');
    await expect(result()).resolves.toBe(true);
  });

  it.each([
    { name: 'cancel gives false', close: () => fireEvent.press(screen.getByText('Annuller')), expected: false },
    { name: 'tapping outside gives null', close: () => fireEvent.press(screen.getByTestId('kit-dialog-scrim')), expected: null },
  ])('$name', async ({ close, expected }) => {
    const result = open();
    close();
    await expect(result()).resolves.toBe(expected);
  });
});
