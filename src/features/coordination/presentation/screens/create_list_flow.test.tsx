/*
 * Drives the create-list flow through its buttons and fields and checks what reaches the
 * repository. Each test opens the flow with a scripted repository, moves through the steps by test
 * id, and awaits settle after actions that start asynchronous work. The main evidence is
 * repository.writes, where each call is recorded as one line of text, so a changed argument shows
 * up as a changed line.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ListTemplate } from '@/features/coordination/domain/list_template';
import { kCreatedAt, openListView, settle } from '@/features/coordination/presentation/testing/open_list_view';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { CreateListFlow } from './create_list_flow';

const texts = lookupAppLocalizations('en');

/**
 * Member items are off here while the flow's own switch starts on, so allow=false in a write
 * proves that the template's setting was taken over. The two items give the count checked on the
 * saved tab.
 */
const grill = ListTemplate.fromMap({
  id: 'grill',
  name: 'Grillfest',
  template: 'bring',
  allow_member_items: false,
  created_at: kCreatedAt,
  items: {
    items: [
      { title: 'Pølser', item_type: 'quantity', target_qty: 30 },
      { title: 'Salat', item_type: 'yes_no' },
    ],
  },
});

/**
 * With no event the writes read event=-. The prepare key is left out entirely when not given,
 * instead of being passed as undefined.
 */
async function openFlow(eventId: string | null = null, prepare?: Parameters<typeof openListView>[1]['prepare']) {
  return openListView((overlay) => <CreateListFlow eventId={eventId} overlay={overlay} />, { list: null, ...(prepare !== undefined && { prepare }) });
}

/**
 * Anything but an explicit disabled: true counts as enabled, including an element with no
 * accessibility state.
 */
const enabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled !== true;
/**
 * A function, so the bar is looked up again after each step changes it.
 */
const title = () => screen.getByTestId('app-top-bar');

afterEach(() => jest.restoreAllMocks());

describe('CreateListFlow', () => {
  it('creates a checklist from the name step, trimmed, with no items; the unnamed step is titled by its kind', async () => {
    const { repository } = await openFlow('event-1');
    expect(screen.getByTestId('template-row-checklist')).toBeChecked();
    fireEvent.press(screen.getByTestId('create-list-next'));
    // Nothing is typed yet, so the title falls back to the kind's name; exact: false accepts other
    // text in the bar around it.
    expect(title()).toHaveTextContent(texts.coordTemplateChecklist, { exact: false });
    expect(enabled('create-list-create')).toBe(false);
    // Three spaces trim to an empty name, which must keep the button disabled.
    fireEvent.changeText(screen.getByTestId('create-list-name'), '   ');
    expect(enabled('create-list-create')).toBe(false);
    fireEvent.changeText(screen.getByTestId('create-list-name'), '  Pakkeliste ');
    fireEvent.press(screen.getByTestId('create-list-create'));
    await settle();
    expect(repository.writes).toEqual(['create checklist Pakkeliste allow=true event=event-1 hide=false items=']);
  });

  it('makes a gift list hidden from its maker with the wishes of the build step', async () => {
    const { repository } = await openFlow();
    fireEvent.press(screen.getByTestId('template-row-gift'));
    fireEvent.press(screen.getByTestId('create-list-next'));
    expect(title()).toHaveTextContent(texts.giftTemplate, { exact: false });
    fireEvent.changeText(screen.getByTestId('create-list-name'), 'Min ønskeliste');
    fireEvent.press(screen.getByTestId('create-list-next-things'));
    // Publishing needs at least one draft, so the button is disabled until the wish below is
    // added.
    expect(enabled('create-list-publish')).toBe(false);
    fireEvent.press(screen.getByTestId('create-list-add-thing'));
    await settle();
    fireEvent.press(screen.getByTestId('gift-create-manually'));
    await settle();
    fireEvent.changeText(screen.getByTestId('gift-name'), 'Kikkert');
    fireEvent.press(screen.getByTestId('gift-submit'));
    await settle();
    expect(screen.getByTestId('create-list-publish')).toHaveTextContent(texts.coordPublishListCount(1));
    fireEvent.press(screen.getByTestId('create-list-publish'));
    await settle();
    // hide=true comes from the gift kind alone, since no step of this test sets it.
    expect(repository.writes).toEqual(['create gift Min ønskeliste allow=true event=- hide=true items=Kikkert']);
  });

  it('creates from a saved template under its name, and a failure keeps everything and says so', async () => {
    const { repository, reporter } = await openFlow(null, (scripted) => {
      scripted.templates = [grill];
      // Makes the first create fail; it is cleared further down so that the retry can succeed.
      scripted.failure = new Error('offline');
    });
    fireEvent.press(screen.getByTestId('create-list-tab-1'));
    await settle();
    expect(enabled('create-list-next')).toBe(false);
    fireEvent.press(screen.getByTestId('saved-template-grill'));
    expect(screen.getByText(texts.coordTemplateItemCount(2))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('create-list-next'));
    // The name was filled in from the template because the field was still empty.
    expect(screen.getByTestId('create-list-name')).toHaveDisplayValue('Grillfest');
    fireEvent.press(screen.getByTestId('create-list-create'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.coordGenericError);
    expect(reporter.exceptions.map((report) => report.options?.hint?.['context'])).toEqual(['CreateListFlow._publishFromTemplate']);
    expect(screen.getByTestId('create-list-name')).toHaveDisplayValue('Grillfest');
    repository.failure = null;
    fireEvent.press(screen.getByTestId('create-list-create'));
    await settle();
    // The failed attempt is recorded too, hence two equal lines. The second one also shows that
    // the button works again after a failure.
    expect(repository.writes).toEqual(['fromTemplate grill Grillfest allow=false event=-', 'fromTemplate grill Grillfest allow=false event=-']);
  });

  it('deletes the chosen saved template and clears the choice', async () => {
    const { repository } = await openFlow(null, (scripted) => {
      scripted.templates = [grill];
    });
    fireEvent.press(screen.getByTestId('create-list-tab-1'));
    await settle();
    fireEvent.press(screen.getByTestId('saved-template-grill'));
    expect(enabled('create-list-next')).toBe(true);
    fireEvent.press(screen.getByTestId('saved-template-grill-delete'));
    await settle();
    expect(repository.writes).toEqual(['deleteTemplate grill']);
    // Deleting the chosen template clears the choice, and without one the saved tab cannot go on.
    expect(enabled('create-list-next')).toBe(false);
  });
});
