import { fireEvent, screen } from '@testing-library/react-native';

import { PlainFailure } from '@/core/errors/plain_failure';
import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { GroupErrorCode, GroupRepositoryException } from '@/features/groups/data/group_repository_exception';
import { GroupSettingsScreen } from '@/features/groups/presentation/screens/group_settings_screen';
import { groupOf, type GroupsScreenSetup, openGroupsScreen, settle } from '@/features/groups/presentation/testing/open_groups_screen';

const kGroup = groupOf('g1', { name: 'Family', description: 'Us', who_can_post: 'admins_only', theme_key: 'sand', image_color: '#AABBCC' }, 'admin');

function openSettings(prepare?: GroupsScreenSetup['prepare']) {
  return openGroupsScreen((overlay) => <GroupSettingsScreen group={kGroup} overlay={overlay} />, prepare === undefined ? {} : { prepare });
}

describe('GroupSettingsScreen', () => {
  it('saves an unchanged form in full and closes', async () => {
    const { repository, router } = await openSettings();
    router.push('/groups/g1');
    router.push('/groups/g1/settings');
    expect(screen.getByTestId('theme-system')).toHaveProp('accessibilityState', expect.objectContaining({ selected: false }));
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(repository.updated).toEqual([
      {
        groupId: 'g1',
        name: 'Family',
        description: 'Us',
        whoCanPost: 'admins_only',
        whoCanCreateEvents: 'all',
        themeKey: 'sand',
        readOnly: false,
        primaryView: 'chat',
        myRole: 'admin',
        imageColor: '#AABBCC',
      },
    ]);
    expect(router.trail).toEqual(['/groups/g1']);
  });

  it('sends every choice made on the form', async () => {
    const { repository } = await openSettings();
    fireEvent.changeText(screen.getByTestId('group-settings-name'), '  Familien ');
    fireEvent.press(screen.getByTestId('group-settings-post-all'));
    fireEvent.press(screen.getByTestId('group-settings-events-admins_only'));
    fireEvent.press(screen.getByTestId('primary-view-feed'));
    fireEvent.press(screen.getByTestId('theme-nordic_dark'));
    fireEvent(screen.getByTestId('group-settings-archive'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(repository.updated[0]).toMatchObject({ name: 'Familien', whoCanPost: 'all', whoCanCreateEvents: 'admins_only', primaryView: 'feed', themeKey: 'nordic_dark', readOnly: true });
  });

  it('refuses a one-letter name without a request', async () => {
    const { repository, texts } = await openSettings();
    fireEvent.changeText(screen.getByTestId('group-settings-name'), ' F ');
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(screen.getByTestId('group-settings-error')).toHaveTextContent(texts.groupSettingsNameMinLength);
    expect(repository.updated).toEqual([]);
  });

  it.each([
    { name: 'a group gone or no longer mine', error: new GroupRepositoryException(GroupErrorCode.notFoundOrDenied), shown: (t: { groupErrorNotFoundOrDenied: string }) => t.groupErrorNotFoundOrDenied },
    { name: 'a refusal with a message', error: new PlainFailure('Only admins'), shown: () => 'Only admins' },
  ])('shows $name in the error box, keeps the form and reports it', async ({ error, shown }) => {
    const { texts, reporter } = await openSettings(({ repository }) => {
      repository.update = () => Promise.reject(error);
    });
    fireEvent.changeText(screen.getByTestId('group-settings-name'), 'Familien');
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(screen.getByTestId('group-settings-error')).toHaveTextContent(shown(texts));
    expect(screen.getByTestId('group-settings-name')).toHaveProp('value', 'Familien');
    expect(reporter.exceptions).toHaveLength(1);
  });

  it('opens the storage sheet for a quota refusal, without error text', async () => {
    await openSettings(({ repository }) => {
      repository.update = () => Promise.reject(new StorageQuotaExceededException());
    });
    fireEvent.press(screen.getByTestId('group-settings-save'));
    await settle();
    expect(screen.queryByTestId('group-settings-error')).toBeNull();
    expect(screen.getByTestId('storage-quota-open')).toBeOnTheScreen();
  });

  it('deletes only after the confirmation, then replaces the stack by home', async () => {
    const { router } = await openSettings();
    fireEvent.press(screen.getByTestId('group-settings-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('group-delete-cancel'));
    await settle();
    expect(router.trail).toEqual([]);
    fireEvent.press(screen.getByTestId('group-settings-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('group-delete-confirm'));
    await settle();
    expect(router.trail).toEqual(['=/home']);
  });

  it('shows a refused delete in a snack bar without its "Exception: " prefix', async () => {
    await openSettings(({ repository }) => {
      repository.remove = () => Promise.reject(new PlainFailure('Only the owner of the group can delete it'));
    });
    fireEvent.press(screen.getByTestId('group-settings-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('group-delete-confirm'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Only the owner of the group can delete it');
  });
});
