import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';
import { ChatListRow } from '@/shared/widgets/chat_list_row';

const avatar = <Text>AB</Text>;

describe('ChatListRow', () => {
  it('shows an unread row in bold with the count, and a read one without', () => {
    const onTap = jest.fn();
    const view = renderWithApp(<ChatListRow avatar={avatar} title="Anna" subtitle="Ses i morgen" unread={120} onTap={onTap} />);
    expect(screen.getByText('Anna')).toHaveStyle({ fontWeight: '800' });
    expect(screen.getByText('Ses i morgen')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('120')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-row'));
    expect(onTap).toHaveBeenCalledTimes(1);
    view.rerender(<ChatListRow avatar={avatar} title="Anna" subtitle="" unread={0} onTap={onTap} />);
    expect(screen.getByText('Anna')).toHaveStyle({ fontWeight: '600' });
    expect(screen.queryByTestId('chat-row-end')).toBeNull();
  });

  it('labels yesterday with the localized word', () => {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    renderWithApp(<ChatListRow avatar={avatar} title="Anna" subtitle="Hej" time={yesterday} unread={0} onTap={jest.fn()} />, { locale: 'da' });
    expect(screen.getByText('I går')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-row-unread')).toBeNull();
  });
});
