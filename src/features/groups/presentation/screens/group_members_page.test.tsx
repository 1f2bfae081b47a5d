import { fireEvent, screen } from '@testing-library/react-native';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { GroupMembersPage } from '@/features/groups/presentation/screens/group_members_page';
import { groupOf, openGroupsScreen, quietListTopics, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import { MemberModel } from '@/shared/models/member_model';

const ANNA = MemberModel.fromMap({ user_id: 'anna', name: 'anna', context_role: 'member', joined_at: '2025-03-04T10:00:00Z' });
const FAMILY = groupOf('g1', { name: 'Family' });

function openPage(group: typeof FAMILY | null, byId: () => Promise<typeof FAMILY | null>) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue('anna');
  quietListTopics();
  return openGroupsScreen(<GroupMembersPage groupId="g1" group={group} />, {
    prepare: ({ repository }) => {
      repository.byId = byId;
      repository.members = () => Promise.resolve([ANNA]);
    },
  });
}

afterEach(() => jest.restoreAllMocks());

describe('GroupMembersPage', () => {
  it('shows the given group without loading it', async () => {
    const { repository } = await openPage(FAMILY, () => Promise.reject(new Error('offline')));
    expect(screen.getByText('Family')).toBeOnTheScreen();
    expect(screen.getByTestId('member-anna')).toBeOnTheScreen();
    expect(repository.byIdAsked).toEqual([]);
  });

  it('loads the group by id; a failed load offers a retry that shows it', async () => {
    let fail = true;
    const { texts, repository } = await openPage(null, () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(FAMILY)));
    expect(screen.getByText(texts.membersLoadError)).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByTestId('group-members-page-retry'));
    await settle();
    expect(screen.getByTestId('member-anna')).toBeOnTheScreen();
    expect(repository.byIdAsked).toEqual(['g1', 'g1']);
  });

  it('says so when the group is not found', async () => {
    const { texts } = await openPage(null, () => Promise.resolve(null));
    expect(screen.getByTestId('group-members-page-gone')).toHaveTextContent(texts.invitationGroupGoneError);
    expect(screen.queryByText(texts.membersLoadError)).toBeNull();
  });
});
