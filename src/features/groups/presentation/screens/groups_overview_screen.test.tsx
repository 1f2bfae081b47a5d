import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { GroupsOverviewScreen } from '@/features/groups/presentation/screens/groups_overview_screen';
import { openGroupsScreen, overviewGroupOf, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import { ConversationModel } from '@/shared/models/conversation_model';

const now = Date.now();
const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();

describe('GroupsOverviewScreen', () => {
  it('lists the lasting groups newest activity first and counts only them', async () => {
    const { texts } = await openGroupsScreen(<GroupsOverviewScreen />, {
      prepare: ({ repository }) => {
        repository.groups = () =>
          Promise.resolve([
            overviewGroupOf('yesterday', { last_activity_at: hoursAgo(30) }),
            overviewGroupOf('never'),
            overviewGroupOf('today', { last_activity_at: hoursAgo(0) }),
            overviewGroupOf('temp', { is_temporary: true, last_activity_at: hoursAgo(0) }),
          ]);
      },
    });
    const rows = screen.getAllByTestId(/^groups-row-[a-z]+$/).map((row) => row.props.testID as string);
    expect(rows).toEqual(['groups-row-today', 'groups-row-yesterday', 'groups-row-never']);
    expect(screen.getByTestId('overview-label')).toHaveTextContent(texts.groupsOverviewCountLabel(3));
    expect(screen.queryByTestId('groups-row-never-time')).toBeNull();
  });

  it('adds unread posts and unread chat messages into one badge, and shows roles and deleted chat text', async () => {
    const { texts } = await openGroupsScreen(<GroupsOverviewScreen />, {
      conversations: [new ConversationModel({ conversationId: 'c-1', unread: 3 })],
      prepare: ({ repository, pins }) => {
        pins.unreadPosts = new Map([['busy', 2]]);
        repository.groups = () =>
          Promise.resolve([
            overviewGroupOf(
              'busy',
              { conversations: [{ id: 'c-1' }], last_activity_kind: 'chat', last_activity_preview: 'hi', last_activity_at: hoursAgo(1) },
              'owner',
            ),
            overviewGroupOf('calm', {}, 'member'),
            overviewGroupOf('gone', { last_activity_kind: 'chat', last_activity_preview: 'secret' }).copyWith({ lastActivityDeleted: true }),
          ]);
      },
    });
    expect(screen.getByTestId('groups-row-busy-unread')).toHaveTextContent('5');
    expect(screen.getByTestId('groups-row-busy-role')).toHaveTextContent(texts.groupOwner.toUpperCase());
    expect(screen.queryByTestId('groups-row-calm-unread')).toBeNull();
    expect(screen.queryByTestId('groups-row-calm-role')).toBeNull();
    expect(within(screen.getByTestId('groups-row-busy')).getByText('hi')).toBeOnTheScreen();
    expect(within(screen.getByTestId('groups-row-gone')).getByText(texts.chatMessageDeleted)).toBeOnTheScreen();
    expect(within(screen.getByTestId('groups-row-gone')).getByTestId('icon-chatBubbleOutline')).toBeOnTheScreen();
  });

  it('opens a group with its model, and the create form from the bar', async () => {
    const { router } = await openGroupsScreen(<GroupsOverviewScreen />, {
      prepare: ({ repository }) => {
        repository.groups = () => Promise.resolve([overviewGroupOf('g1')]);
      },
    });
    fireEvent.press(screen.getByTestId('groups-row-g1'));
    fireEvent.press(screen.getByTestId('overview-create'));
    expect(router.trail).toEqual(['/groups/g1', '/groups/create']);
  });

  it('shows the empty state without groups', async () => {
    const { texts } = await openGroupsScreen(<GroupsOverviewScreen />);
    expect(screen.getByTestId('overview-empty')).toHaveTextContent(texts.groupsOverviewEmpty);
    expect(screen.getByTestId('overview-label')).toHaveTextContent(texts.groupsOverviewCountLabel(0));
  });

  it('shows the error with an empty label, and a retry that loads the list', async () => {
    let fail = true;
    const { texts } = await openGroupsScreen(<GroupsOverviewScreen />, {
      prepare: ({ repository }) => {
        repository.groups = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve([overviewGroupOf('g1')]));
      },
    });
    expect(screen.getByTestId('groups-error')).toHaveTextContent(texts.dashboardLoadGroupsError);
    expect(screen.getByTestId('overview-label')).toHaveTextContent('');
    fail = false;
    fireEvent.press(screen.getByTestId('groups-retry'));
    await settle();
    expect(screen.getByTestId('groups-row-g1')).toBeOnTheScreen();
  });

  it('keeps the old list when a pull to refresh fails, and ends the indicator', async () => {
    let fail = false;
    await openGroupsScreen(<GroupsOverviewScreen />, {
      prepare: ({ repository }) => {
        repository.groups = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve([overviewGroupOf('g1')]));
      },
    });
    fail = true;
    const refreshControl = () => screen.getByTestId('groups-list').props.refreshControl as { props: { refreshing: boolean; onRefresh: () => void } };
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await settle();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByTestId('groups-row-g1')).toBeOnTheScreen();
    expect(screen.queryByTestId('groups-error')).toBeNull();
  });
});
