import { fireEvent, screen } from '@testing-library/react-native';

import { programTimePickerProvider } from '@/features/coordination/presentation/providers/program_time_picker_provider';
import { categoryOf, itemOf, listOf, openListView, settle } from '@/features/coordination/presentation/testing/open_list_view';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestTimePicker } from '@/platform/time_picker/test_time_picker';

import { ProgramView } from './program_view';

const texts = lookupAppLocalizations('en');

const familyDay = (allowMemberItems = false) =>
  listOf(
    { template: 'program', allow_member_items: allowMemberItems },
    [
      itemOf('breakfast', { title: 'Morgenmad', item_type: 'open', category_id: 'saturday', position: 0, start_time: '09:05:00' }),
      itemOf('hunt', { title: 'Skattejagt', item_type: 'open', category_id: 'saturday', position: 1, start_time: '25:99:00' }),
      itemOf('loose', { title: 'Oprydning', item_type: 'open', category_id: 'gone', position: 0 }),
    ],
    [categoryOf('saturday', 0, 'Lørdag'), categoryOf('sunday', 3, 'Søndag')],
  );

async function openProgram(userId: string, list = familyDay()) {
  const picker = new TestTimePicker();
  const opened = await openListView(<ProgramView listId="list" eventId="" onSaveTemplate={() => undefined} topInset={0} />, {
    list,
    userId,
    prepareStore: (store) => store.set(programTimePickerProvider, picker),
  });
  return { ...opened, picker };
}

afterEach(() => jest.restoreAllMocks());

describe('ProgramView', () => {
  it('shows a member who may not edit the programme read-only, with each day and its count', async () => {
    await openProgram('jonas');
    expect(screen.getByTestId('program-read-only')).toHaveTextContent(texts.coordProgramReadOnlyBanner);
    expect(screen.queryByTestId('coord-fab-menu')).toBeNull();
    expect(screen.getByTestId('section-count-saturday')).toHaveTextContent('2');
    expect(screen.getByTestId('section-count-sunday')).toHaveTextContent('0');
    expect(screen.getByText('Oprydning')).toBeOnTheScreen();
    expect(screen.getByTestId('program-time-breakfast')).toHaveTextContent('09:05');
  });

  it('adds an activity with a picked time at the end of its day, and a day after the greatest position', async () => {
    const { repository, picker } = await openProgram('mette');
    fireEvent.press(screen.getByTestId('section-add-saturday'));
    expect(screen.getByTestId('program-pick-time')).toHaveTextContent(texts.coordProgramPickTimeButton);
    fireEvent.changeText(screen.getByTestId('program-activity-bar-title'), ' Frokost ');
    picker.answer = { hour: 12, minute: 0 };
    fireEvent.press(screen.getByTestId('program-pick-time'));
    await settle();
    expect(screen.getByTestId('program-pick-time')).toHaveTextContent('12:00');
    fireEvent.press(screen.getByTestId('program-activity-bar-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    fireEvent.press(screen.getByText(texts.coordProgramAddDay));
    fireEvent.changeText(screen.getByTestId('program-day-bar-name'), 'Fredag');
    fireEvent.press(screen.getByTestId('program-day-bar-submit'));
    await settle();
    expect(repository.writes).toEqual(['activity Frokost saturday 2 12:00 -', 'category Fredag 4']);
  });

  it('opens a stored time in the picker, and a malformed one never reaches it', async () => {
    const { repository, picker } = await openProgram('mette');
    fireEvent.press(screen.getByTestId('item-edit-breakfast'));
    fireEvent.press(screen.getByTestId('program-pick-time'));
    await settle();
    fireEvent.press(screen.getByTestId('program-activity-bar-submit'));
    await settle();
    expect(picker.requests[0]).toEqual({ hour: 9, minute: 5 });
    expect(repository.writes).toEqual(['editActivity breakfast Morgenmad 09:05 -']);
    fireEvent.press(screen.getByTestId('item-edit-hunt'));
    expect(screen.getByTestId('program-pick-time')).toHaveTextContent(texts.coordProgramPickTimeButton);
    fireEvent.press(screen.getByTestId('program-pick-time'));
    await settle();
    expect(picker.requests[1]).not.toEqual({ hour: 25, minute: 99 });
    expect(picker.requests[1]?.hour).toBeLessThan(24);
  });
});
