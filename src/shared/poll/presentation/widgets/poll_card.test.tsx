import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';

import { aggregatePoll } from '../../domain/poll_results_logic';
import type { PollResults } from '../../domain/poll_results';
import { type PollFixture, pollOf, voteOf } from '../../testing/scripted_polls';
import { PollCard, type PollCardProps } from './poll_card';
import { PollCardDensity } from './poll_card_rules';

const noop = () => undefined;

function results(fixture: PollFixture, votes: readonly [string, string, string?][] = [], me = 'me'): PollResults {
  return aggregatePoll(
    pollOf(fixture),
    votes.map(([option, user, value]) => voteOf(option, user, value)),
    me,
  );
}

function renderCard(props: Partial<PollCardProps> & { readonly results: PollResults }) {
  const calls: string[] = [];
  renderWithApp(
    <PollCard
      busy={false}
      density={PollCardDensity.feed}
      showBest={false}
      onVoteSingle={(id) => calls.push(`single ${id}`)}
      onToggleMulti={(id) => calls.push(`multi ${id}`)}
      onVoteWeighted={(id, answer) => calls.push(`weighted ${id} ${answer}`)}
      onClearWeighted={(id) => calls.push(`clear ${id}`)}
      {...props}
    />,
  );
  return calls;
}

describe('PollCard', () => {
  it('draws a single poll with bars and counts, taps an option, and marks the best only when asked', () => {
    const shown = results({}, [
      ['o1', 'ann'],
      ['o1', 'bo'],
      ['o2', 'me'],
    ]);
    const calls = renderCard({ results: shown, showBest: true });
    expect(screen.getByText('What do we eat?')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-option-o1-count')).toHaveTextContent('2 people voted');
    expect(screen.getByTestId('poll-option-o3-count')).toHaveTextContent('No votes yet');
    expect(screen.getByTestId('poll-option-o1-bar')).toHaveStyle({ width: `${(2 / 3) * 100}%` });
    expect(screen.getByTestId('poll-option-o2-vote')).toBeChecked();
    expect(screen.getAllByTestId('poll-best-badge')).toHaveLength(1);
    expect(screen.getByTestId('poll-total-voters')).toHaveTextContent('3 people voted');
    fireEvent.press(screen.getByTestId('poll-option-o3-vote'));
    expect(calls).toEqual(['single o3']);
  });

  it('keeps bars, counts and the best badge back on an after-vote poll until I voted, but always shows the total', () => {
    renderCard({ results: results({ resultsVisibility: 'after_vote' }, [['o1', 'ann']]), showBest: true });
    expect(screen.getByTestId('poll-results-notice')).toHaveTextContent('Vote to see the results');
    expect(screen.queryByTestId('poll-option-o1-count')).toBeNull();
    expect(screen.queryByTestId('poll-option-o1-bar')).toBeNull();
    expect(screen.queryByTestId('poll-best-badge')).toBeNull();
    expect(screen.getByTestId('poll-total-voters')).toHaveTextContent('1 person voted');
  });

  it('hides the results of an after-close poll from its creator too while it is open, and shows them once it closed', () => {
    renderCard({ results: results({ resultsVisibility: 'after_close', createdBy: 'me' }, [['o1', 'me']]) });
    expect(screen.getByTestId('poll-results-notice')).toHaveTextContent('Results are shown once the poll closes');
    screen.unmount();
    renderCard({ results: results({ resultsVisibility: 'after_close', status: 'closed' }, [['o1', 'me']]) });
    expect(screen.queryByTestId('poll-results-notice')).toBeNull();
    expect(screen.getByTestId('poll-option-o1-count')).toHaveTextContent('1 person voted');
  });

  it('shows a closed poll as closed: no deadline, no add button, no voting, but comments still open', () => {
    const calls: string[] = [];
    renderCard({
      results: results({ status: 'closed', deadline: '2030-01-01T12:00:00Z', voteStyle: 'weighted' }),
      onProposeOption: noop,
      onOpenComments: (id) => calls.push(`comments ${id}`),
    });
    expect(screen.getByTestId('poll-closed')).toHaveTextContent('The poll is closed');
    expect(screen.queryByTestId('poll-deadline')).toBeNull();
    expect(screen.queryByTestId('poll-add-option')).toBeNull();
    expect(screen.getByTestId('poll-option-o1-chip-yes')).toBeDisabled();
    fireEvent.press(screen.getByTestId('poll-option-o1-comments'));
    expect(calls).toEqual(['comments o1']);
  });

  it('shows an open poll its deadline as a weekday and date', () => {
    renderCard({ results: results({ deadline: '2030-05-01T10:00:00Z' }), onProposeOption: noop });
    expect(screen.getByTestId('poll-deadline')).toHaveTextContent('Vote before Wed 1. May 2030');
    expect(screen.getByTestId('poll-add-option')).toBeOnTheScreen();
  });

  it('draws weighted options with their answer line and chips; the chosen chip again takes the answer back', () => {
    const calls = renderCard({
      results: results({ voteStyle: 'weighted' }, [
        ['o1', 'ann', 'yes'],
        ['o1', 'bo', 'no'],
        ['o1', 'me', 'maybe'],
      ]),
    });
    expect(screen.getByTestId('poll-option-o1-summary')).toHaveTextContent('✅ 1   🤔 1   ❌ 1');
    expect(screen.getByTestId('poll-option-o2-summary')).toHaveTextContent('No votes yet');
    expect(screen.getByTestId('poll-option-o1-chip-maybe')).toBeChecked();
    fireEvent.press(screen.getByTestId('poll-option-o1-chip-maybe'));
    fireEvent.press(screen.getByTestId('poll-option-o1-chip-yes'));
    expect(calls).toEqual(['clear o1', 'weighted o1 yes']);
  });

  it('labels date options by their short day and time, and a multi poll ticks its options', () => {
    const calls = renderCard({
      results: results({ voteStyle: 'multi', options: [{ date: '2030-06-07', time: '18:30' }, { date: '2030-06-08' }] }, [['o1', 'me']]),
    });
    expect(screen.getByText('Fri 7. Jun · 18:30')).toBeOnTheScreen();
    expect(screen.getByText('Sat 8. Jun')).toBeOnTheScreen();
    expect(screen.getByTestId('poll-option-o1-vote')).toHaveProp('accessibilityRole', 'checkbox');
    fireEvent.press(screen.getByTestId('poll-option-o2-vote'));
    expect(calls).toEqual(['multi o2']);
  });

  it('makes counts tappable only where who voted may be shown', () => {
    const calls: string[] = [];
    renderCard({ results: results({}, [['o1', 'ann']]), onShowVoters: (id) => calls.push(`voters ${id}`) });
    fireEvent.press(screen.getByTestId('poll-option-o1-count'));
    expect(calls).toEqual(['voters o1']);
    screen.unmount();
    renderCard({ results: results({}, [['o1', 'ann']]) });
    expect(screen.getByTestId('poll-option-o1-count').parent?.props.accessibilityRole).not.toBe('button');
  });

  it('disables votes, the add button and the footer buttons while busy, but not the comments', () => {
    const calls: string[] = [];
    renderCard({
      results: results({}),
      busy: true,
      onProposeOption: noop,
      onEdit: noop,
      onClose: noop,
      onOpenComments: (id) => calls.push(`comments ${id}`),
    });
    for (const id of ['poll-option-o1-vote', 'poll-add-option', 'poll-edit', 'poll-close']) expect(screen.getByTestId(id)).toBeDisabled();
    fireEvent.press(screen.getByTestId('poll-option-o1-comments'));
    expect(calls).toEqual(['comments o1']);
  });

  it.each([
    [PollCardDensity.feed, undefined, 16],
    [PollCardDensity.chat, 320, 15],
  ])('lays the %s density out with its width and question size', (density, maxWidth, questionSize) => {
    renderCard({ results: results({}), density });
    const card = screen.getByTestId('poll-card-p1');
    expect(card).toHaveStyle({ width: '100%' });
    if (maxWidth === undefined) expect(card).not.toHaveStyle({ maxWidth: 320 });
    else expect(card).toHaveStyle({ maxWidth });
    expect(screen.getByText('What do we eat?')).toHaveStyle({ fontSize: questionSize });
  });
});
