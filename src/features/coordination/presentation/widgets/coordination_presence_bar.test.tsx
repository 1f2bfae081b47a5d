import { screen } from '@testing-library/react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';

import { CoordinationPresenceBar } from './coordination_presence_bar';

const users = (count: number) => Array.from({ length: count }, (_, i) => ({ userId: `u${i}`, displayName: `User ${i}`, avatarUrl: null }));

describe('CoordinationPresenceBar', () => {
  it.each([
    [4, 4, null],
    [5, 4, '+1'],
    [12, 4, '+8'],
  ])('shows %i others as %i avatars and counts the rest as %j', (count, avatars, counter) => {
    renderWithApp(<CoordinationPresenceBar users={users(count)} topInset={25} />);
    expect(screen.getAllByTestId(/^presence-avatar-/)).toHaveLength(avatars);
    if (counter === null) expect(screen.queryByTestId('presence-more')).toBeNull();
    else expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(screen.getByTestId('coord-presence-bar')).toHaveStyle({ paddingTop: 32 });
  });

  it('shows the first letter of a name, and "?" for a blank one', () => {
    renderWithApp(
      <CoordinationPresenceBar
        users={[
          { userId: 'a', displayName: 'bror', avatarUrl: null },
          { userId: 'b', displayName: '  ', avatarUrl: '' },
        ]}
        topInset={0}
      />,
    );
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
  });
});
