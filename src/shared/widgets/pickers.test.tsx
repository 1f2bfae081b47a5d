import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { atom } from 'jotai';
import { Text } from 'react-native';

import type { AppLanguage } from '@/l10n/app_language';
import { GroupModel } from '@/shared/models/group_model';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';
import { showCommunityRulesSheet } from '@/shared/widgets/community_rules_sheet';
import { showEmojiPickerSheet } from '@/shared/widgets/emoji_picker_sheet';
import { showGroupAdminPicker } from '@/shared/widgets/group_admin_picker/group_admin_picker';
import { renderWithApp } from '@/shared/testing/render_with_app';

describe('showEmojiPickerSheet', () => {
  it('completes with the chosen emoji; dismissing gives null', async () => {
    const { overlay } = renderWithApp();
    let chosen!: Promise<string | null>;
    act(() => {
      chosen = showEmojiPickerSheet({ overlay });
    });
    expect(screen.getByTestId('emoji-picker-sheet')).toHaveStyle({ height: 0.55 * 1334 });
    expect(await screen.findByPlaceholderText('Search')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('😀'));
    await expect(chosen).resolves.toBe('😀');

    let dismissed!: Promise<string | null>;
    act(() => {
      dismissed = showEmojiPickerSheet({ overlay });
    });
    fireEvent.press(screen.getByTestId('emoji-picker-sheet-scrim'));
    await expect(dismissed).resolves.toBeNull();
  });

  it('shows a header above the picker that may close with its own value', async () => {
    const { overlay } = renderWithApp();
    let chosen!: Promise<string | null>;
    act(() => {
      chosen = showEmojiPickerSheet({ overlay, header: (close) => <Text onPress={() => close('')}>None</Text> });
    });
    expect(await screen.findByTestId('emoji-picker')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('None'));
    await expect(chosen).resolves.toBe('');
  });
});

describe('showGroupAdminPicker', () => {
  const group = (id: string, name: string, role: string, temporary = false) =>
    GroupModel.fromMap({ id, name, created_at: '2024-05-01T10:00:00Z', is_temporary: temporary }, role);
  const texts = { title: 'Pick a group', subtitle: 'Groups you run', confirmLabel: 'Share', emptyText: 'No groups', errorText: 'Could not load' };

  function open(groups: Promise<readonly GroupModel[]>) {
    const { overlay } = renderWithApp();
    let result!: Promise<string | null>;
    act(() => {
      result = showGroupAdminPicker({ ...texts, groups: atom(() => groups), overlay });
    });
    return () => result;
  }

  it('lists only groups I administer that are not temporary, and confirms the chosen one', async () => {
    const result = open(
      Promise.resolve([group('g1', 'Family', 'owner'), group('g2', 'Club', 'member'), group('g3', 'Trip', 'admin', true), group('g4', 'Choir', 'admin')]),
    );
    expect(screen.getByTestId('group-admin-picker-loading')).toBeOnTheScreen();
    await screen.findByText('Family');
    expect(screen.getByText('Choir')).toBeOnTheScreen();
    expect(screen.queryByText('Club')).toBeNull();
    expect(screen.queryByText('Trip')).toBeNull();
    const confirm = screen.getByTestId('group-admin-picker-confirm');
    expect(confirm).toBeDisabled();
    fireEvent.press(screen.getByText('Choir'));
    expect(confirm).toBeEnabled();
    fireEvent.press(confirm);
    await expect(result()).resolves.toBe('g4');
  });

  it('with no such group shows the empty text and keeps the confirm button disabled; closing gives null', async () => {
    const result = open(Promise.resolve([group('g2', 'Club', 'member')]));
    await screen.findByText('No groups');
    expect(screen.getByTestId('group-admin-picker-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('group-admin-picker-close'));
    await expect(result()).resolves.toBeNull();
  });

  it('shows the error text when my groups fail to load', async () => {
    open(Promise.reject(new Error('offline')));
    await screen.findByText('Could not load');
  });
});

describe('showCommunityRulesSheet', () => {
  function open(launcher: TestUrlLauncher, locale: AppLanguage = 'en') {
    const { overlay } = renderWithApp(null, { locale });
    let closed!: Promise<void>;
    act(() => {
      closed = showCommunityRulesSheet({ overlay, launcher });
    });
    return () => closed;
  }

  it('shows the five sections in order with their bullets, and opens at 85 % of the screen', () => {
    open(new TestUrlLauncher());
    const sections = ['allowed', 'forbidden', 'enforcement', 'privacy', 'signup'].map((key) => screen.getByTestId(`community-rules-${key}`));
    expect(sections).toHaveLength(5);
    expect(screen.getByText('To keep our community safe, these rules apply to everyone.')).toBeOnTheScreen();
    expect(screen.getByText('By creating an account, you confirm that:')).toBeOnTheScreen();
    expect(screen.getByText('•  Remove the content')).toBeOnTheScreen();
    expect(screen.getByTestId('community-rules-sheet')).toHaveStyle({ height: 0.85 * 1334 });
  });

  it('opens the terms page in the browser and stays open; on a device that cannot open it nothing happens', async () => {
    const launcher = new TestUrlLauncher();
    launcher.answer = false;
    open(launcher);
    fireEvent.press(screen.getByText('Read the full Terms & Privacy Policy'));
    await waitFor(() => expect(launcher.launched).toEqual(['https://korvita.app/legal/terms']));
    expect(screen.getByTestId('community-rules-sheet')).toBeOnTheScreen();
  });

  it('a failing launcher leaves the sheet open', async () => {
    const launcher = new TestUrlLauncher();
    launcher.failure = new Error('no browser');
    open(launcher);
    fireEvent.press(screen.getByTestId('community-rules-terms'));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(screen.getByTestId('community-rules-sheet')).toBeOnTheScreen();
  });

  it('closes by its button, labelled as close', async () => {
    const closed = open(new TestUrlLauncher(), 'da');
    fireEvent.press(screen.getByText('Luk'));
    await expect(closed()).resolves.toBeUndefined();
    expect(screen.queryByTestId('community-rules-sheet')).toBeNull();
  });
});
