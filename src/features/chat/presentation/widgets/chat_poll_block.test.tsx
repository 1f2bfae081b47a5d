/*
 * Renders the chat thread screen as a group conversation and drives its polls: voting on one,
 * failing to load one and creating one. The cases share openGroupChat, which puts a scripted poll
 * repository and a recording analytics service into the store before the screen appears. They then
 * act through test IDs and check both what is shown and which calls the doubles recorded. Loading,
 * voting and creating are asynchronous, so settle runs inside act before results are asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { RecordingAnalytics } from '@/core/services/analytics/testing/recording_analytics';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { ChatThreadScreen } from '@/features/chat/presentation/screens/chat_thread_screen';
import { kChat, kMe, kPeer, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { settle } from '@/platform/testing/settle';
import { PollErrorCode } from '@/shared/poll/domain/poll_models';
import { PollRepositoryException } from '@/shared/poll/domain/poll_repository_exception';
import { pollCurrentUserIdProvider, pollRepositoryProvider } from '@/shared/poll/presentation/providers/poll_providers';
import { pollOf, ScriptedPollRepository } from '@/shared/poll/testing/scripted_polls';
import { unreachedClient } from '@/shared/testing/unreached_client';

/**
 * Used in the message row, in the scripted poll and in the test IDs; the card can be found only
 * while the three agree.
 */
const kPoll = 'f0000000-0000-4000-8000-0000000000f1';
const client = unreachedClient();

afterAll(() => client.removeAllChannels());

/**
 * Called without rows, or with undefined as in the failure cases, it opens a thread with one poll
 * message from the peer; an empty array gives a thread without messages. A non-null fetchFailure
 * is set before the screen renders, so the first load already meets it.
 */
async function openGroupChat(rows = [textRow(null, { poll_id: kPoll, sender_id: kPeer })], fetchFailure: unknown = null) {
  const polls = new ScriptedPollRepository(pollOf({ id: kPoll, question: 'Kage eller is?', options: ['Kage', 'Is'] }), kMe);
  polls.fetchFailure = fetchFailure;
  // The thread opens around an empty fragment first because the store to be filled comes from that
  // call. Rendering the screen here would let it read the providers before the doubles are in
  // place.
  const opened = await openChatThread(<></>, { head: threadHead({ type: 'group', title: 'Larsen family' }), rows });
  opened.store.set(backendClientProvider, () => client);
  opened.store.set(pollRepositoryProvider, polls);
  opened.store.set(pollCurrentUserIdProvider, kMe);
  const analytics = new RecordingAnalytics();
  opened.store.set(analyticsServiceProvider, () => analytics);
  // The spy has to exist before the rerender, since the poll block may call checkPollGone in an
  // effect as soon as the load has failed.
  const askedGone = jest.spyOn(opened.engine.conversation(kChat), 'checkPollGone');
  opened.rerender(
    <ChatThreadScreen conversationId={kChat} title="Larsen family" peerId={null} avatarUrl={null} isGroup highlightMessageId={null} overlay={opened.overlay} />,
  );
  await act(() => settle(8));
  return { ...opened, polls, tracked: analytics.features, askedGone };
}

describe('polls in a chat', () => {
  it('show a poll message as the poll card in its bubble, where a vote is cast', async () => {
    const { polls } = await openGroupChat();
    const card = screen.getByTestId(`poll-card-${kPoll}`);
    expect(card).toHaveStyle({ maxWidth: 320 });
    expect(within(card).getByText('Kage eller is?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('poll-option-o2-vote'));
    await act(() => settle(8));
    // The exact list also proves that one press casts one vote and that nothing else was written.
    expect(polls.calls).toEqual(['single o2']);
    expect(screen.getByTestId('poll-option-o2-count')).toHaveTextContent('1 person voted');
  });

  // The first column only completes the test's title. The last is the expected number of
  // checkPollGone calls: notFound gives 1, unknown gives 0, although both put an error text in the
  // card's place.
  it.each([
    ['a poll the server no longer knows is asked about once', new PollRepositoryException(PollErrorCode.notFound), 'This poll no longer exists', 1],
    ['any other failure is not', new PollRepositoryException(PollErrorCode.unknown), 'Something went wrong. Please try again.', 0],
  ])('show a poll that cannot be loaded by its failure; %s', async (_case, failure, text, asks) => {
    const { askedGone } = await openGroupChat(undefined, failure);
    expect(screen.getByTestId(`poll-host-${kPoll}-error`)).toHaveTextContent(text);
    expect(askedGone).toHaveBeenCalledTimes(asks);
  });

  it('create a poll from the attach sheet through the composer, as a chat poll of the conversation', async () => {
    // Starting without messages means no poll is on screen, so the recorded calls come from the
    // composer alone.
    const { polls, tracked, engine } = await openGroupChat([]);
    const ownChange = jest.spyOn(engine.conversation(kChat), 'afterOwnChange');
    fireEvent.press(screen.getByTestId('chat-composer-attach'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('chat-attach-poll'));
    await act(() => settle());
    fireEvent.changeText(screen.getByTestId('poll-composer-question'), 'Hvem tager kage med?');
    fireEvent.press(screen.getByTestId('poll-composer-next'));
    // Set while the composer is already open, so it strikes the first submit; the second goes
    // through without the script being changed again.
    polls.nextFailure = new PollRepositoryException(PollErrorCode.notAllowed, 'NOT_PARTICIPANT');
    fireEvent.press(screen.getByTestId('poll-composer-add-text'));
    await act(() => settle());
    fireEvent.changeText(screen.getByTestId('poll-option-dialog-field'), 'Mette');
    fireEvent.press(screen.getByTestId('poll-option-dialog-add'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('poll-composer-submit'));
    await act(() => settle());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent("You don't have access to this poll");
    // A refused create must not look like a change of one's own: the snack bar explains it, and
    // the sync is not notified.
    expect(ownChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('poll-composer-submit'));
    await act(() => settle());
    // The refused attempt is recorded too, hence two equal entries. The second submit needs no
    // retyping, which shows that the question survived the refusal.
    expect(polls.calls).toEqual([`create chat ${kChat} Hvem tager kage med?`, `create chat ${kChat} Hvem tager kage med?`]);
    expect(screen.queryByTestId('poll-composer')).toBeNull();
    // Two attempts, one created poll: the event and the own-change notice each appear once,
    // because both follow a successful save only.
    expect(tracked).toEqual(['poll_created']);
    expect(ownChange).toHaveBeenCalledTimes(1);
  });
});
