import { fireEvent, screen } from '@testing-library/react-native';

import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { profileEditsProvider } from '@/features/auth/presentation/providers/profile_hub_providers';
import { EditProfileScreen } from '@/features/auth/presentation/screens/edit_profile_screen';
import { openAuthScreen, settle } from '@/features/auth/presentation/testing/open_auth_screen';

async function openEditor(picture: string | null = null) {
  const opened = openAuthScreen((overlay) => <EditProfileScreen overlay={overlay} />);
  // The picture lookup answers after this turn, so the scripted answer still reaches it.
  opened.repository.answerNext('getMyProfileImageUrl', picture);
  opened.router.push('/settings');
  opened.router.push('/settings/profile');
  await settle();
  return opened;
}

describe('EditProfileScreen', () => {
  it('refuses a name of blanks and sends nothing', async () => {
    const { repository, texts } = await openEditor();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(texts.editProfileErrorEmptyName);
    expect(repository.argsOf('updateProfile')).toEqual([]);
  });

  it('shows its placeholder and button in the language of the app', async () => {
    const { texts } = await openEditor();
    expect(screen.getByTestId('edit-profile-name')).toHaveProp('placeholder', texts.editProfileNamePlaceholder);
    expect(screen.getByTestId('edit-profile-save')).toHaveTextContent(texts.save);
    expect(texts.save).not.toBe('Gem');
  });

  it('saves the trimmed name alone, refreshes the session, tells the hub and pops', async () => {
    const { repository, router, store, texts } = await openEditor();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '  Ann Berg ');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AB');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    expect(repository.argsOf('updateProfile')).toEqual([['Ann Berg']]);
    expect(repository.argsOf('refreshSession')).toEqual([[]]);
    expect(store.get(profileEditsProvider)).toBe(1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.editProfileSaved);
    expect(router.trail).toEqual(['/settings']);
  });

  it('removes the stored picture from the photo sheet, saving it as null', async () => {
    const { repository } = await openEditor('user-1/avatar.jpg');
    expect(screen.getByTestId('edit-profile-avatar-badge')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ann');
    fireEvent.press(screen.getByTestId('edit-profile-change-image'));
    fireEvent.press(screen.getByText('Remove photo'));
    await settle();
    expect(screen.getByTestId('profile-initials')).toBeOnTheScreen();
    expect(screen.queryByTestId('edit-profile-avatar-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    expect(repository.argsOf('updateProfile')).toEqual([['Ann', null]]);
  });

  it('keeps the typed name and explains a failed save', async () => {
    const { repository, reporter, texts, router } = await openEditor();
    repository.failNext('updateProfile', new StorageQuotaExceededException());
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ann');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await settle();
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(texts.profileImageTooLarge);
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Ann');
    expect(reporter.exceptions).toHaveLength(1);
    expect(router.trail).toEqual(['/settings', '/settings/profile']);
  });
});
