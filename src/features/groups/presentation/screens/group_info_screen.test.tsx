import { fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { groupInfoDate } from '@/features/groups/domain/group_info_rules';
import { GroupInfoScreen } from '@/features/groups/presentation/screens/group_info_screen';
import { openGroupsScreen } from '@/features/groups/presentation/testing/open_groups_screen';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { dragDown } from '@/shared/widgets/swipe_to_close/testing/drag_down';

function openInfo(answer: () => Promise<JsonMap | null>) {
  return openGroupsScreen(<GroupInfoScreen groupId="g1" />, {
    prepare: ({ repository }) => {
      repository.info = answer;
    },
  });
}

describe('GroupInfoScreen', () => {
  it('sets the status bar to the app green with light icons and closes on a downward drag', async () => {
    const { router } = await openInfo(() => Promise.resolve({ name: 'Family' }));
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ backgroundColor: KorvitaPalette.brandGreen, barStyle: 'light-content' });
    router.push('/groups/g1');
    router.push('/groups/g1/info');
    await dragDown(800, 1000);
    expect(router.trail).toEqual(['/groups/g1']);
  });

  it('shows the name, the creator with the date, the counts as integers and a kept-forever policy', async () => {
    const { texts, repository } = await openInfo(() =>
      Promise.resolve({ name: 'Family', creator_name: 'Mette Holm', created_at: '2025-03-04T10:00:00Z', post_count: 12.0, member_count: 4 }),
    );
    expect(repository.infoAsked).toEqual(['g1']);
    expect(screen.getByTestId('group-info-name')).toHaveTextContent('Family');
    expect(screen.getByTestId('group-info-creator')).toHaveTextContent('Mette Holm');
    expect(screen.getByTestId('group-info-created-on')).toHaveTextContent(texts.groupInfoCreatedOn(groupInfoDate(new Date('2025-03-04T10:00:00Z'), 'en')));
    expect(screen.getByTestId('group-info-posts')).toHaveTextContent('12');
    expect(screen.getByTestId('group-info-members')).toHaveTextContent('4');
    expect(screen.getByTestId('group-info-policy')).toHaveTextContent(texts.groupInfoPolicyNever);
  });

  it('states the real retention, and leaves out an unparsable date and a missing count', async () => {
    const { texts } = await openInfo(() => Promise.resolve({ name: 'Club', created_at: 'soon', post_retention_months: 6 }));
    expect(screen.getByTestId('group-info-policy')).toHaveTextContent(texts.groupInfoPolicyMonths(6));
    expect(screen.queryByTestId('group-info-created-on')).toBeNull();
    expect(screen.getByTestId('group-info-members')).toHaveTextContent('0');
  });

  it.each([
    { name: 'a failed call', answer: () => Promise.reject(new Error('offline')) },
    { name: 'no record', answer: () => Promise.resolve(null) },
  ])('shows the error for $name and keeps the report entry', async ({ answer }) => {
    const { texts } = await openInfo(answer);
    expect(screen.getByTestId('group-info-error')).toHaveTextContent(texts.groupInfoError);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    expect(screen.getByText(texts.groupInfoReportGroup)).toBeOnTheScreen();
  });
});
