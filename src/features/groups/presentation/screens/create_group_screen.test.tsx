import { fireEvent, screen } from '@testing-library/react-native';

import { GroupErrorCode, GroupRepositoryException } from '@/features/groups/domain/group_repository_exception';
import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { CreateGroupScreen } from '@/features/groups/presentation/screens/create_group_screen';
import { cockpitTilesProvider } from '@/features/home/data/cockpit_tiles_provider';
import { groupOf, openGroupsScreen, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import type { AppLocalizations } from '@/l10n/app_localizations';

function submit(): void {
  fireEvent.press(screen.getByTestId('create-group-submit'));
}

describe('CreateGroupScreen', () => {
  it.each([
    { name: '   ', key: 'groupSettingsNameRequired' },
    { name: '  a ', key: 'groupSettingsNameMinLength' },
  ] as const)('refuses the name "$name" without a request', async ({ name, key }) => {
    const { repository, texts } = await openGroupsScreen(<CreateGroupScreen />);
    fireEvent.changeText(screen.getByTestId('create-group-name'), name);
    submit();
    await settle();
    expect(screen.getByTestId('create-group-error')).toHaveTextContent(texts[key]);
    expect(repository.created).toEqual([]);
  });

  it('limits the name to 80 and the description to 500 characters, with a counter', async () => {
    await openGroupsScreen(<CreateGroupScreen />);
    expect(screen.getByTestId('create-group-name')).toHaveProp('maxLength', 80);
    expect(screen.getByTestId('create-group-description')).toHaveProp('maxLength', 500);
    fireEvent.changeText(screen.getByTestId('create-group-description'), 'abc');
    expect(screen.getByText('3/500')).toBeOnTheScreen();
  });

  it('creates with the defaults, a trimmed name and no description, then heads my groups, pins and closes', async () => {
    const { repository, pins, router, features, store } = await openGroupsScreen(<CreateGroupScreen />);
    const unwatch = store.sub(myGroupsProvider, () => {});
    const unwatchTiles = store.sub(cockpitTilesProvider, () => {});
    await settle();
    expect(pins.tileFetches).toBe(1);
    router.push('/home');
    router.push('/groups/create');
    fireEvent.changeText(screen.getByTestId('create-group-name'), '  Family  ');
    fireEvent.changeText(screen.getByTestId('create-group-description'), '   ');
    submit();
    await settle();
    expect(repository.created).toEqual([{ name: 'Family', description: '', primaryView: 'chat', whoCanPost: 'all', whoCanCreateEvents: 'all' }]);
    expect((await store.get(myGroupsProvider)).map((group) => group.name)).toEqual(['Family']);
    expect(pins.pinned).toEqual(['group:g-new']);
    expect(pins.tileFetches).toBe(2);
    expect(features).toEqual(['group_created']);
    expect(router.trail).toEqual(['/home']);
    unwatch();
    unwatchTiles();
  });

  it('sends the chosen view and permissions', async () => {
    const { repository } = await openGroupsScreen(<CreateGroupScreen />);
    fireEvent.changeText(screen.getByTestId('create-group-name'), 'Book club');
    fireEvent.press(screen.getByTestId('primary-view-feed'));
    fireEvent.press(screen.getByTestId('create-group-post-admins_only'));
    fireEvent.press(screen.getByTestId('create-group-events-admins_only'));
    fireEvent.press(screen.getByTestId('create-group-events-all'));
    expect(screen.getByTestId('primary-view-feed')).toBeChecked();
    submit();
    await settle();
    expect(repository.created[0]).toMatchObject({ primaryView: 'feed', whoCanPost: 'admins_only', whoCanCreateEvents: 'all' });
  });

  it('still closes when pinning fails, and reports the pin failure with its context', async () => {
    const { router, reporter } = await openGroupsScreen(<CreateGroupScreen />, {
      prepare: ({ pins }) => {
        pins.pinFailure = new Error('pins down');
      },
    });
    router.push('/home');
    router.push('/groups/create');
    fireEvent.changeText(screen.getByTestId('create-group-name'), 'Family');
    submit();
    await settle();
    expect(router.trail).toEqual(['/home']);
    expect(reporter.exceptions.map((each) => each.options?.hint)).toEqual([{ context: 'auto-pin new group to cockpit' }]);
  });

  it.each([
    {
      name: 'a new-account quota without numbers',
      error: new GroupRepositoryException(GroupErrorCode.newAccountQuotaExceeded, 'too many'),
      text: (texts: AppLocalizations) => texts.groupCreateNewAccountQuotaError(3, 7),
    },
    {
      name: 'a new-account quota with numbers',
      error: new GroupRepositoryException(GroupErrorCode.newAccountQuotaExceeded, null, { groupLimit: 5, windowDays: 14 }),
      text: (texts: AppLocalizations) => texts.groupCreateNewAccountQuotaError(5, 14),
    },
    { name: 'any other failure', error: new Error('offline'), text: (texts: AppLocalizations) => texts.error },
  ])('shows $name above the button, reports it and keeps the form', async ({ error, text }) => {
    const { texts, reporter } = await openGroupsScreen(<CreateGroupScreen />, {
      prepare: ({ repository }) => {
        repository.create = () => Promise.reject(error);
      },
    });
    fireEvent.changeText(screen.getByTestId('create-group-name'), 'Family');
    submit();
    await settle();
    expect(screen.getByTestId('create-group-error')).toHaveTextContent(text(texts));
    expect(reporter.exceptions).toHaveLength(1);
    expect(screen.getByTestId('create-group-name')).toHaveProp('value', 'Family');
  });

  it('changes nothing on screen when it was left during the request', async () => {
    let finish: (value: ReturnType<typeof groupOf>) => void = () => {};
    const { unmount, pins } = await openGroupsScreen(<CreateGroupScreen />, {
      prepare: ({ repository }) => {
        repository.create = () => new Promise((resolve) => (finish = resolve));
      },
    });
    fireEvent.changeText(screen.getByTestId('create-group-name'), 'Family');
    submit();
    expect(screen.getByTestId('create-group-submit')).toBeOnTheScreen();
    unmount();
    finish(groupOf('late', {}, 'owner'));
    await settle();
    expect(pins.pinned).toEqual(['group:late']);
  });
});
