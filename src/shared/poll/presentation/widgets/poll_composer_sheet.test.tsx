/*
 * Renders the poll composer inside the app's test wrapper and drives it by test id, as a user
 * would write, edit, save or leave a poll. Scripted date and time pickers supply the answers the
 * phone's pickers would give, and the save callback records the drafts it receives. The tests then
 * compare the texts on screen, the recorded drafts and the promise that opening the page returned.
 * Presses that lead to a dialog, a picker or a save need a settle before the next check, because
 * the page continues only after those promises resolve.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { TestDatePicker } from '@/platform/date_picker/test_date_picker';
import { settle as settleTurns } from '@/platform/testing/settle';
import { TestTimePicker } from '@/platform/time_picker/test_time_picker';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { PollDraftOption, PollErrorCode, type PollDraft, type PollModel, PollVoteType } from '../../domain/poll_models';
import { PollRepositoryException } from '../../domain/poll_repository_exception';
import { pollOf } from '../../testing/scripted_polls';
import { pollComposerPickersProvider } from '../providers/poll_composer_pickers_provider';
import { showPollComposer } from './poll_composer_sheet';

/**
 * Lets six turns of pending promises run inside act, so the state updates they cause are rendered
 * before the next expectation reads the screen.
 */
async function settle(): Promise<void> {
  await act(() => settleTurns(6));
}

/**
 * Opens the page on a fresh store with its own pickers, so no answer or request carries over
 * between tests. The entries of failures are used up one per save call; once the list is empty,
 * saving succeeds.
 */
function openComposer(initialPoll: PollModel | null = null, failures: unknown[] = [], hasVotes = false) {
  const datePicker = new TestDatePicker();
  const timePicker = new TestTimePicker();
  const store = createStore();
  store.set(pollComposerPickersProvider, { datePicker, timePicker });
  const { overlay } = renderWithApp(null, { store });
  const saved: PollDraft[] = [];
  // The assertion is needed because the value is assigned inside the act callback, which the type
  // checker does not follow.
  let result!: Promise<PollDraft | null>;
  act(() => {
    result = showPollComposer({
      initialPoll,
      hasVotes,
      overlay,
      save: async (draft) => {
        // The draft is recorded before a scripted failure is thrown, so the list counts failed
        // attempts as well as the successful one.
        saved.push(draft);
        const failure = failures.shift();
        if (failure !== undefined) throw failure;
      },
    });
  });
  return { datePicker, timePicker, saved, result: () => result };
}

/**
 * Looks the element up at the moment of the press and throws when it is not on screen, so a press
 * also proves that the control is there.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

/**
 * Works only from the options page. The first settle lets the dialog open before its field is
 * looked up, the second lets the page add the returned label.
 */
async function addTextOption(label: string): Promise<void> {
  press('poll-composer-add-text');
  await settle();
  type('poll-option-dialog-field', label);
  press('poll-option-dialog-add');
  await settle();
}

describe('the poll composer', () => {
  it('writes a new poll over two pages and gives back the draft once it was saved', async () => {
    const { saved, result, datePicker, timePicker } = openComposer();
    expect(screen.getByText('Create poll')).toBeOnTheScreen();
    // Three blanks count as no question, so the next button stays disabled until real text is
    // typed.
    type('poll-composer-question', '   ');
    expect(screen.getByTestId('poll-composer-next')).toBeDisabled();
    type('poll-composer-question', '  Where shall we go?  ');
    type('poll-composer-description', '   ');
    press('poll-composer-next');
    expect(screen.getByTestId('poll-composer-submit')).toBeDisabled();
    // A label of blanks goes through the whole dialog and still adds no row.
    await addTextOption('   ');
    expect(screen.queryByTestId('poll-composer-option-0')).toBeNull();
    await addTextOption(' Beach ');
    datePicker.answer = new Date(2030, 5, 7);
    timePicker.answer = { hour: 9, minute: 5 };
    press('poll-composer-add-date');
    await settle();
    // Only the time answer is cleared; the day answer stays at 7 June 2030. The second date option
    // therefore has the same day but no time, which shows that dismissing the time picker still
    // adds the day.
    timePicker.answer = null;
    press('poll-composer-add-date');
    await settle();
    expect(screen.getByTestId('poll-composer-option-1')).toHaveTextContent('Fri 7. Jun · 09:05');
    expect(screen.getByTestId('poll-composer-option-2')).toHaveTextContent('Fri 7. Jun');
    press('poll-composer-option-2-remove');
    press('poll-composer-submit');
    await settle();
    const draft = await result();
    expect(saved).toEqual([draft]);
    expect(draft).toMatchObject({ question: 'Where shall we go?', description: null, voteType: PollVoteType.single, maxChoices: null, deadline: null });
    // The third option was removed before submitting, so two remain. The label has lost its outer
    // blanks, the time 9:05 became the text 09:05, and new options carry no id.
    expect(draft?.options.map((option) => [option.label, option.date?.getDate() ?? null, option.time, option.id])).toEqual([
      ['Beach', null, null, null],
      [null, 7, '09:05', null],
    ]);
    // The earliest day offered lies 86,400,000 ms before the moment of the press. Comparing with
    // 86,000,000 ms leaves 400 seconds for the test itself to run.
    expect(datePicker.requests[0]?.earliest.getTime()).toBeLessThan(Date.now() - 86_000_000);
    expect(screen.queryByTestId('poll-composer')).toBeNull();
  });

  // Rows are numbered from 0, so 20 options end at row 19 and a row 20 would be the one too many.
  // The empty request list shows that the limit is checked before the date picker opens.
  it('adds nothing past 20 options and says why', async () => {
    const twenty = pollOf({ createdBy: 'me', options: Array.from({ length: 20 }, (_, index) => `Idea ${index}`) });
    const { datePicker } = openComposer(twenty);
    press('poll-composer-next');
    press('poll-composer-add-text');
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('You can pick at most 20 options');
    expect(screen.queryByTestId('poll-option-dialog-field')).toBeNull();
    press('poll-composer-add-date');
    await settle();
    expect(datePicker.requests).toEqual([]);
    expect(screen.queryByTestId('poll-composer-option-20')).toBeNull();
  });

  it('steps the maximum of a multi poll within 1 and 20 and sends it only for a multi poll', async () => {
    const { saved } = openComposer();
    type('poll-composer-question', 'Which days?');
    expect(screen.queryByTestId('poll-composer-max-choices')).toBeNull();
    press('poll-composer-type-multi');
    expect(screen.getByTestId('poll-composer-max-value')).toHaveTextContent('2');
    press('poll-composer-max-minus');
    expect(screen.getByTestId('poll-composer-max-minus')).toBeDisabled();
    // The value is 1 here, so 19 presses reach 20 and the remaining 6 land on a disabled button.
    for (let step = 0; step < 25; step += 1) fireEvent.press(screen.getByTestId('poll-composer-max-plus'));
    expect(screen.getByTestId('poll-composer-max-value')).toHaveTextContent('20');
    expect(screen.getByTestId('poll-composer-max-plus')).toBeDisabled();
    // Changing the type hides the stepper but keeps its number, so 20 is back when multi is chosen
    // again. The final draft is a single choice poll and its maximum is null all the same.
    press('poll-composer-type-single');
    press('poll-composer-type-multi');
    expect(screen.getByTestId('poll-composer-max-value')).toHaveTextContent('20');
    press('poll-composer-type-single');
    press('poll-composer-next');
    await addTextOption('Monday');
    press('poll-composer-submit');
    await settle();
    expect(saved[0]?.maxChoices).toBeNull();
  });

  it('sets a deadline from the pickers: a day without a time ends at 23:59', async () => {
    const { saved, datePicker, timePicker } = openComposer();
    expect(screen.getByTestId('poll-composer-deadline')).toHaveTextContent('Vote before —');
    datePicker.answer = new Date(2030, 4, 1);
    timePicker.answer = { hour: 18, minute: 0 };
    press('poll-composer-deadline');
    await settle();
    expect(screen.getByTestId('poll-composer-deadline')).toHaveTextContent('Wed 1. May 2030  ·  18:00');
    // Picking the day again without a time drops the earlier 18:00 instead of keeping it.
    timePicker.answer = null;
    press('poll-composer-deadline');
    await settle();
    expect(screen.getByTestId('poll-composer-deadline')).toHaveTextContent('Wed 1. May 2030');
    // The second time picker opened at 18:00, the time chosen before, and not at the current time.
    expect(timePicker.requests[1]).toEqual({ hour: 18, minute: 0 });
    type('poll-composer-question', 'Pizza?');
    press('poll-composer-next');
    await addTextOption('Yes');
    press('poll-composer-submit');
    await settle();
    expect(saved[0]?.deadline).toEqual(new Date(2030, 4, 1, 23, 59));
  });

  it('keeps everything as written when the save fails, and shows why', async () => {
    // The first save fails with a known poll error and the second with a plain error, which has no
    // code and gets the general message. The third finds no failure left and succeeds.
    const { saved, result } = openComposer(null, [new PollRepositoryException(PollErrorCode.optionTooLong, 'OPTION_TOO_LONG'), new Error('offline')]);
    type('poll-composer-question', 'Dinner?');
    press('poll-composer-anonymity');
    await settle();
    fireEvent.press(screen.getByText('Anonymous'));
    await settle();
    press('poll-composer-next');
    await addTextOption('Soup');
    press('poll-composer-submit');
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('An option can have at most 200 characters');
    press('poll-composer-submit');
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Something went wrong. Please try again.');
    expect(screen.getByTestId('poll-composer-option-0')).toHaveTextContent('Soup');
    press('poll-composer-back');
    expect(screen.getByTestId('poll-composer-question')).toHaveProp('value', 'Dinner?');
    expect(screen.getByTestId('poll-composer-anonymity-value')).toHaveTextContent('Anonymous');
    press('poll-composer-next');
    press('poll-composer-submit');
    await settle();
    // Two failed attempts and one successful one make three recorded drafts.
    expect(saved).toHaveLength(3);
    expect((await result())?.anonymity).toBe('anonymous');
  });

  it('goes back without a result', async () => {
    const { saved, result } = openComposer();
    type('poll-composer-question', 'Lost?');
    // Leaving through the top bar completes the promise with null, and the typed question never
    // reaches the save callback.
    press('top-bar-back');
    expect(await result()).toBeNull();
    expect(saved).toEqual([]);
  });

  describe('editing a poll', () => {
    // A function rather than a shared value, so both tests that use it build their own poll.
    const stored = () =>
      pollOf({
        createdBy: 'me',
        voteStyle: 'multi',
        description: 'Bring snacks',
        allowOptionComments: true,
        deadline: '2030-05-01T21:59:00Z',
        options: ['Pizza', { date: '2030-06-07', time: '18:00' }],
      });

    it('starts from the poll, keeps its vote type, and saves changes to the texts without a warning', async () => {
      const { saved, result } = openComposer(stored());
      expect(screen.getByText('Edit poll')).toBeOnTheScreen();
      expect(screen.getByTestId('poll-composer-description')).toHaveProp('value', 'Bring snacks');
      expect(screen.getByTestId('poll-composer-max-value')).toHaveTextContent('2');
      expect(screen.getByTestId('poll-composer-option-comments')).toHaveProp('value', true);
      // The press has no effect while editing: the stepper, which belongs to the multi type, stays
      // visible.
      press('poll-composer-type-single');
      expect(screen.getByTestId('poll-composer-max-choices')).toBeOnTheScreen();
      type('poll-composer-question', 'Dinner, then?');
      press('poll-composer-next');
      expect(screen.getByTestId('poll-composer-submit')).toHaveTextContent('Save changes');
      press('poll-composer-submit');
      await settle();
      const draft = await result();
      expect(saved).toHaveLength(1);
      expect(draft?.voteType).toBe(PollVoteType.multi);
      expect(draft?.maxChoices).toBe(2);
      expect(draft?.options.map((option) => option.id)).toEqual(['o1', 'o2']);
      // The composer splits the deadline into a local day, hour and minute and joins them again.
      // The stored time has zero seconds, so the same instant comes out in the phone's zone.
      expect(draft?.deadline?.getTime()).toBe(Date.parse('2030-05-01T21:59:00Z'));
    });

    it('asks before a change of the options resets the votes; cancelling keeps the page as it was', async () => {
      const { saved, result } = openComposer(stored());
      press('poll-composer-next');
      // Removing Pizza and adding it again with the same text still counts as a change, because
      // the new option has no id. It also moves behind the date option.
      press('poll-composer-option-0-remove');
      await addTextOption('Pizza');
      press('poll-composer-submit');
      await settle();
      expect(screen.getByText('Changing the answer options?')).toBeOnTheScreen();
      press('poll-composer-reset-cancel');
      await settle();
      expect(saved).toEqual([]);
      expect(screen.getByTestId('poll-composer-option-1')).toHaveTextContent('Pizza');
      press('poll-composer-submit');
      await settle();
      press('poll-composer-reset-confirm');
      await settle();
      const draft = await result();
      // The untouched date option keeps its id o2, while the retyped Pizza is a new option without
      // one.
      expect(draft?.options).toEqual([PollDraftOption.day(new Date(2030, 5, 7), '18:00', 'o2'), PollDraftOption.text('Pizza')]);
    });

    it('offers a poll with votes no weaker anonymity, and says why', async () => {
      openComposer(pollOf({ createdBy: 'me', anonymity: 'counts_only' }), [], true);
      expect(screen.getByTestId('poll-composer-anonymity-stricter-only')).toHaveTextContent('The poll has votes, so it can only become more anonymous.');
      press('poll-composer-anonymity');
      await settle();
      // The level counts only appears twice, once as the dropdown's current value and once in the
      // open list. Public is missing from the list and anonymous is offered.
      expect([screen.queryByText('Public'), screen.getAllByText('Counts only').length, screen.queryByText('Anonymous')]).toEqual([null, 2, expect.anything()]);
    });

    // Without votes even the strictest level may be loosened, and with votes a public poll is
    // already at the weakest level, so nothing is withheld in either case.
    it('offers every anonymity while the poll has no votes, or is public', async () => {
      for (const [anonymity, hasVotes] of [
        ['anonymous', false],
        ['public', true],
      ] as const) {
        openComposer(pollOf({ createdBy: 'me', anonymity }), [], hasVotes);
        expect(screen.queryByTestId('poll-composer-anonymity-stricter-only')).toBeNull();
        press('poll-composer-anonymity');
        await settle();
        // Three entries in the open list plus the current value in the dropdown make four texts.
        expect(screen.getAllByText('Public').length + screen.getAllByText('Counts only').length + screen.getAllByText('Anonymous').length).toBe(4);
        // Removes the page before the next round, which would otherwise find two composers under
        // the same test ids.
        screen.unmount();
      }
    });
  });
});
