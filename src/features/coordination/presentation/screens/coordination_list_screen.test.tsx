import { PostgrestError } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AppStore } from '@/core/providers/app_store';
import { itemOf, listOf, openListView, settle } from '@/features/coordination/presentation/testing/open_list_view';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { markEntitySeenProvider } from '@/shared/providers/entity_seen_marker';

import { ListDetailLoaderScreen } from './list_detail_loader_screen';

const texts = lookupAppLocalizations('en');

/** Records the entities marked seen. */
class SeenPins {
  readonly seen: string[] = [];
  readonly markSeen = (entityType: string, entityId: string): Promise<void> => {
    this.seen.push(`${entityType} ${entityId}`);
    return Promise.resolve();
  };
}

const bring = (columns = {}) =>
  listOf({ template: 'bring', allow_member_items: true, ...columns }, [
    itemOf('salad', { title: 'Salat', position: 0 }),
    itemOf('chairs', { title: 'Stole', item_type: 'quantity', target_qty: 10, position: 1 }),
  ]);

async function openList(
  list: Parameters<typeof openListView>[1]['list'],
  { userId = 'mette', prepare }: { readonly userId?: string; readonly prepare?: Parameters<typeof openListView>[1]['prepare'] } = {},
) {
  const pins = new SeenPins();
  const opened = await openListView((overlay) => <ListDetailLoaderScreen listId="list" overlay={overlay} />, {
    list,
    userId,
    ...(prepare !== undefined && { prepare }),
    prepareStore: (store: AppStore) => store.set(markEntitySeenProvider, pins.markSeen),
  });
  return { ...opened, pins };
}

function fabLabels(): string[] {
  fireEvent.press(screen.getByTestId('coord-fab-main'));
  return within(screen.getByTestId('coord-fab-actions'))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children))
    .sort();
}

afterEach(() => jest.restoreAllMocks());

describe('ListDetailLoaderScreen', () => {
  it('shows the not-found page for a list that does not exist', async () => {
    await openList(null);
    expect(screen.getByTestId('list-not-found')).toHaveTextContent(texts.coordGenericError);
  });

  it('opens a bring list with its progress and rows, and marks it seen', async () => {
    const { pins } = await openList(bring());
    expect(screen.getByTestId('coordination-list-screen')).toBeOnTheScreen();
    expect(screen.getByText('Salat')).toBeOnTheScreen();
    expect(screen.getByTestId('coord-progress-header')).toHaveTextContent(texts.coordCoveredFraction(0, 2), { exact: false });
    expect(pins.seen).toEqual(['list list']);
  });
});

describe('CoordinationListScreen', () => {
  it.each([
    ['a bring list that takes members’ things', bring(), 'jonas', [texts.coordAddThing, texts.coordSaveTemplate]],
    ['a bring list without members’ things, for its creator', bring({ allow_member_items: false }), 'mette', [texts.coordSaveTemplate]],
    ['a gift list for its recipient, its creator', listOf({ template: 'gift' }), 'mette', [texts.giftAddWish, texts.coordSaveTemplate]],
    ['a gift list for a guest', listOf({ template: 'gift', hidden_from_user_id: 'anna' }), 'mette', [texts.coordSaveTemplate]],
  ])('offers the menu of %s', async (_name, list, userId, labels) => {
    await openList(list, { userId });
    expect(fabLabels()).toEqual([...labels].sort());
  });

  it('gives the share and edit entries to the creator only, and the shared-by banner to everyone else', async () => {
    await openList(bring(), { userId: 'jonas' });
    expect(screen.queryByTestId('top-bar-menu')).toBeNull();
    expect(screen.getByText(texts.coordSharedBy('Mette'))).toBeOnTheScreen();
    screen.unmount();
    await openList(bring(), { userId: 'mette' });
    expect(screen.getByTestId('top-bar-menu')).toBeOnTheScreen();
    expect(screen.queryByText(texts.coordSharedBy('Mette'))).toBeNull();
  });

  it('claims a thing and says so; a full one says it is full and reports nothing', async () => {
    const { repository, reporter } = await openList(bring(), { userId: 'jonas' });
    fireEvent.press(within(screen.getByTestId('item-row-salad')).getByTestId('claim-corner'));
    await settle();
    expect(repository.writes).toEqual(['claim salad -']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.coordClaimedToast('Salat'));
    repository.failure = new PostgrestError({ message: 'item_full', details: '', hint: '', code: 'P0001' });
    fireEvent.press(within(screen.getByTestId('item-row-salad')).getByTestId('claim-corner'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.coordItemFull);
    expect(reporter.exceptions).toEqual([]);
  });

  it('sends nothing when the quantity sheet is cancelled', async () => {
    const { repository } = await openList(bring(), { userId: 'jonas' });
    fireEvent.press(within(screen.getByTestId('item-row-chairs')).getByTestId('claim-corner'));
    await settle();
    fireEvent.press(screen.getByTestId('coord-sheet-cancel'));
    await settle();
    expect(repository.writes).toEqual([]);
  });

  it('adds a thing the member brings from the menu', async () => {
    const { repository } = await openList(bring(), { userId: 'jonas' });
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    fireEvent.press(screen.getByText(texts.coordAddThing));
    await settle();
    fireEvent.changeText(screen.getByTestId('add-thing-title'), 'Kage');
    fireEvent.press(screen.getByTestId('add-thing-submit'));
    await settle();
    expect(repository.writes).toEqual(['addMyItem list Kage -']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.coordClaimedToast('Kage'));
  });
});

describe('CoordinationGiftListView', () => {
  const gifts = () =>
    listOf({ template: 'gift', hidden_from_user_id: 'anna' }, [
      itemOf('bike', { title: 'Cykel', added_by: 'anna', store_name: 'Shop', price_text: '2.000 kr' }, [['jonas', null, false]]),
      itemOf('book', { title: 'Bog', added_by: 'jonas' }),
      itemOf('trip', { title: 'Rejse', added_by: 'mette', item_type: 'open' }),
    ]);

  it('shows the recipient only their wishes, with no reservation', async () => {
    await openList(gifts(), { userId: 'anna' });
    expect(screen.getByTestId('gift-recipient-view')).toBeOnTheScreen();
    expect(screen.getByText('Cykel')).toBeOnTheScreen();
    expect(screen.getByText('Shop · 2.000 kr')).toBeOnTheScreen();
    expect(screen.queryByText('Bog')).toBeNull();
    expect(screen.queryByText('Rejse')).toBeNull();
    expect(screen.queryByText(texts.giftReserved)).toBeNull();
    expect(screen.queryByTestId('taker-chip-jonas')).toBeNull();
  });

  it('shows a guest the three sections and reserves through the actions sheet', async () => {
    const { repository } = await openList(gifts(), { userId: 'mette' });
    expect(within(screen.getByTestId('gift-section-wishes')).getByText('Cykel')).toBeOnTheScreen();
    expect(within(screen.getByTestId('gift-section-suggestions')).getByText('Bog')).toBeOnTheScreen();
    expect(within(screen.getByTestId('gift-section-group')).getByText('Rejse')).toBeOnTheScreen();
    fireEvent.press(within(screen.getByTestId('item-row-book')).getByTestId('item-row-more'));
    await settle();
    expect(screen.queryByTestId('gift-action-edit')).toBeNull();
    fireEvent.press(screen.getByTestId('gift-action-reserve'));
    await settle();
    expect(repository.writes).toEqual(['claim book -']);
  });

  it.each([
    ['a web link', 'https://shop.example/bog', true],
    ['a link the app refuses to open', 'ftp://shop.example/bog', false],
    ['a link the app cannot read', 'javascript:alert(1)', false],
  ])('offers to visit the website of a gift with %s only when it opens', async (_case, link, offered) => {
    const list = listOf({ template: 'gift', hidden_from_user_id: 'anna' }, [itemOf('book', { title: 'Bog', added_by: 'mette', link_url: link })]);
    const { overlay } = await openList(list, { userId: 'mette' });
    fireEvent.press(within(screen.getByTestId('item-row-book')).getByTestId('item-row-content'));
    await settle();
    expect(screen.queryByTestId('gift-details-visit') !== null).toBe(offered);
    act(() => overlay.getSnapshot().forEach((entry) => overlay.close(entry, null)));
    fireEvent.press(within(screen.getByTestId('item-row-book')).getByTestId('item-row-more'));
    await settle();
    expect(screen.queryByTestId('gift-action-visitWebsite') !== null).toBe(offered);
    fireEvent.press(screen.getByTestId('gift-action-edit'));
    await settle();
    expect(screen.getByTestId('gift-link')).toHaveDisplayValue(link);
    expect(screen.queryByTestId('gift-visit') !== null).toBe(offered);
  });

  it('fills the wish sheet from the product page and falls back to the manual sheet without one', async () => {
    const { repository } = await openList(gifts(), {
      userId: 'anna',
      prepare: (scripted) => {
        scripted.preview = { title: 'Cykelhjelm', description: null, imageUrl: null, siteName: 'Cykelshop', price: '499 kr', priceConfidence: 'text' };
      },
    });
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    fireEvent.press(screen.getByText(texts.giftAddWish));
    await settle();
    fireEvent.changeText(screen.getByTestId('gift-url-field'), ' https://shop.example/hjelm ');
    fireEvent.press(screen.getByTestId('gift-fetch'));
    await settle();
    expect(screen.getByTestId('gift-name')).toHaveDisplayValue('Cykelhjelm');
    expect(screen.getByTestId('gift-price-unverified')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('gift-submit'));
    await settle();
    expect(repository.writes).toEqual(['preview https://shop.example/hjelm', 'gift Cykelhjelm yesNo -']);

    repository.preview = null;
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    fireEvent.press(screen.getByText(texts.giftAddWish));
    await settle();
    fireEvent.changeText(screen.getByTestId('gift-url-field'), 'https://shop.example/ukendt');
    fireEvent.press(screen.getByTestId('gift-fetch'));
    await settle();
    expect(screen.getByTestId('gift-manual-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('gift-link')).toHaveDisplayValue('https://shop.example/ukendt');
    expect(screen.getByTestId('gift-name')).toHaveDisplayValue('');
  });
});
