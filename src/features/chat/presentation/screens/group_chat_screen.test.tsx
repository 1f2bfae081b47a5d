import { act, screen } from '@testing-library/react-native';

import { GroupChatScreen } from '@/features/chat/presentation/screens/group_chat_screen';
import { kChat, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { GroupModel } from '@/shared/models/group_model';

const texts = lookupAppLocalizations('en');
const kGroup = 'f0000000-0000-4000-8000-0000000000f1';
const head = threadHead({ type: 'group', title: 'Sommerhuset', group_id: kGroup });

describe('GroupChatScreen', () => {
  it("shows the chat of a group the navigation carried, under the group's name", async () => {
    const group = GroupModel.fromMap({ id: kGroup, name: 'Sommerhuset', created_at: '2025-01-01T10:00:00Z', conversation_id: kChat }, 'member');
    const opened = await openChatThread(<></>, { head, rows: [textRow('Hej alle')] });
    opened.rerender(<GroupChatScreen groupId={kGroup} group={group} routeVisible />);
    await act(() => settle());
    expect(screen.getByTestId('chat-app-bar-title-text')).toHaveTextContent('Sommerhuset');
    expect(screen.getByText('Hej alle')).toBeOnTheScreen();
  });

  it("finds the group's chat by the group's id, and says so when the user is in none", async () => {
    const opened = await openChatThread(<></>, { head, rows: [textRow('Hej alle')] });
    opened.repository.groupConversation = { conversationId: kChat, title: 'Sommerhuset', avatarUrl: null };
    opened.rerender(<GroupChatScreen groupId={kGroup} group={null} routeVisible />);
    await act(() => settle());
    expect(screen.getByText('Hej alle')).toBeOnTheScreen();
    opened.repository.groupConversation = null;
    opened.rerender(<GroupChatScreen groupId="f0000000-0000-4000-8000-0000000000f2" group={null} routeVisible />);
    await act(() => settle());
    expect(screen.getByTestId('group-chat-unavailable')).toHaveTextContent(texts.chatThreadUnavailable);
  });
});
