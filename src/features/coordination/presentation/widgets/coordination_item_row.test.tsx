import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { avatarColor } from '@/core/utils/colors/avatar_colors';
import { TestHostResolver } from '@/platform/host_resolver/test_host_resolver';
import { contactAliasesProvider } from '@/shared/contacts/contact_aliases_provider';
import { CoordinationItem, ItemTaker } from '@/shared/models/coordination_models';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { CoordinationItemRow } from './coordination_item_row';

const ME = 'me-0000';

function item(fields: Record<string, unknown>, takers: ItemTaker[] = []): CoordinationItem {
  return CoordinationItem.fromMap(
    { id: 'i1', list_id: 'l1', title: 'Kage', item_type: 'yes_no', created_at: '2026-01-01T00:00:00Z', ...fields },
    takers,
    new Map(),
  );
}

const taker = (userId: string, fields: { qty?: number; note?: string } = {}) =>
  new ItemTaker(userId, userId === ME ? 'Mette' : 'Jonas', fields.qty ?? null, fields.note ?? null, userId === ME);

/** A store in which the user named the contact Jonas "Bror". */
function storeWithAlias() {
  const store = createStore();
  store.set(contactAliasesProvider, Promise.resolve(new Map([['jonas', 'Bror']])));
  return store;
}

function show(row: CoordinationItem, props: Partial<Parameters<typeof CoordinationItemRow>[0]> = {}) {
  const onClaim = jest.fn();
  const onUnclaim = jest.fn();
  renderWithApp(<CoordinationItemRow item={row} onClaim={onClaim} onUnclaim={onUnclaim} {...props} />);
  return { onClaim, onUnclaim };
}

describe('CoordinationItemRow', () => {
  it('offers "+" on a yes/no item nobody brings, and claims it', () => {
    const { onClaim } = show(item({}));
    expect(screen.getByTestId('item-row-stripe')).toHaveStyle({ backgroundColor: KorvitaPalette.itemMissing, width: 4 });
    expect(screen.getByText('Missing 1 of 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('+'));
    expect(onClaim).toHaveBeenCalledWith(expect.objectContaining({ id: 'i1' }));
  });

  it('turns green with "−" once the user brings it, and gives it up', () => {
    const { onUnclaim, onClaim } = show(item({}, [taker(ME)]));
    expect(screen.getByTestId('item-row-stripe')).toHaveStyle({ backgroundColor: KorvitaPalette.itemCovered });
    expect(screen.getByText('✓ Covered')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('\u2212'));
    expect(onUnclaim).toHaveBeenCalled();
    expect(onClaim).not.toHaveBeenCalled();
  });

  it.each([
    ['a yes/no item someone else brings', item({}, [taker('jonas')])],
    ['a quantity item others cover', item({ item_type: 'quantity', target_qty: 10 }, [taker('jonas', { qty: 4 }), taker('cy', { qty: 6 })])],
  ])('has no corner button on %s', (_case, row) => {
    show(row);
    expect(screen.queryByTestId('claim-corner')).toBeNull();
  });

  it('counts what is missing of a persons item and lets another member join', () => {
    show(item({ item_type: 'persons', max_persons: 3 }, [taker('jonas')]));
    expect(screen.getByText('Missing 2 of 3')).toBeOnTheScreen();
    expect(screen.getByText('+')).toBeOnTheScreen();
  });

  it('counts a quantity item without a target as covered from the start', () => {
    show(item({ item_type: 'quantity' }));
    expect(screen.getByText('✓ Covered · 0 of 0')).toBeOnTheScreen();
  });

  it('shows an open item with takers in yellow and still offers "+" to everyone else', () => {
    show(item({ item_type: 'open' }, [taker('jonas')]));
    expect(screen.getByTestId('item-row-stripe')).toHaveStyle({ backgroundColor: KorvitaPalette.itemEveryone });
    expect(screen.getByText('🙌 Anyone may bring some — no upper limit')).toBeOnTheScreen();
    expect(screen.getByText('+')).toBeOnTheScreen();
  });

  it('names the user\'s own chip "You" on light green, and shows pieces only on a quantity item', () => {
    show(item({ item_type: 'quantity', target_qty: 10 }, [taker(ME, { qty: 3 })]));
    expect(screen.getByText('You')).toBeOnTheScreen();
    expect(screen.getByTestId(`taker-chip-${ME}`)).toHaveStyle({ backgroundColor: KorvitaPalette.mint });
    expect(screen.getByText(' · 3 pcs')).toBeOnTheScreen();
    screen.unmount();
    show(item({ item_type: 'persons', max_persons: 2 }, [taker(ME, { qty: 3 })]));
    expect(screen.queryByText(' · 3 pcs')).toBeNull();
  });

  it("names another taker by the user's alias for them, on their own colour, with their note's links", async () => {
    renderWithApp(
      <CoordinationItemRow
        item={item({ item_type: 'open' }, [taker('jonas', { note: 'se https://opskrift.example' })])}
        onClaim={jest.fn()}
        onUnclaim={jest.fn()}
      />,
      { store: storeWithAlias() },
    );
    await waitFor(() => expect(screen.getByText('Bror')).toBeOnTheScreen());
    expect(screen.getByTestId('taker-chip-jonas')).toHaveStyle({ backgroundColor: KorvitaPalette.pageCream });
    expect(screen.getByText('BR')).toBeOnTheScreen();
    expect(screen.getByTestId('taker-avatar-jonas')).toHaveStyle({ backgroundColor: cssColorOfArgb(avatarColor('jonas')) });
    expect(screen.getByText('https://opskrift.example')).toBeOnTheScreen();
  });

  it('in the gift view shows the more button in place of the corner, whatever the status', () => {
    const onMore = jest.fn();
    show(item({}), { onMore, giftMode: true });
    expect(screen.queryByTestId('claim-corner')).toBeNull();
    fireEvent.press(screen.getByTestId('item-row-more'));
    expect(onMore).toHaveBeenCalled();
  });

  it('shows a reserved wish with only a price as the price and the reserved mark 6 below it', () => {
    show(item({ price_text: ' 249 kr ' }, [taker('jonas')]), { onMore: jest.fn(), giftMode: true });
    expect(screen.getByText('249 kr')).toBeOnTheScreen();
    expect(screen.getByTestId('gift-reserved')).toHaveStyle({ marginTop: 6 });
    expect(screen.getByText('Reserved')).toBeOnTheScreen();
  });

  it("loads a gift's picture from a public web address and never from the local network", async () => {
    const hosts = new TestHostResolver().answer('shop.example', [Uint8Array.of(93, 184, 216, 34)]).answer('router.example', [Uint8Array.of(192, 168, 1, 1)]);
    show(item({ image_url: 'https://shop.example/bog.jpg', store_name: 'Boghandel' }), { onMore: jest.fn(), giftMode: true, hostLookup: hosts.resolve });
    await waitFor(() => expect(screen.getByTestId('gift-image')).toBeOnTheScreen());
    expect(screen.getByTestId('gift-image-box')).toHaveStyle({ width: 52, height: 52, borderRadius: 8 });
    screen.unmount();
    show(item({ image_url: 'https://router.example/x.jpg' }), { onMore: jest.fn(), giftMode: true, hostLookup: hosts.resolve });
    await waitFor(() => expect(hosts.lookups).toContain('router.example'));
    expect(screen.queryByTestId('gift-image')).toBeNull();
    expect(screen.getByTestId('gift-image-box')).toBeOnTheScreen();
  });

  it('shows a product preview for a web link, and none for a link of another scheme', () => {
    show(item({ link_url: 'https://shop.example/bog', store_name: 'Boghandel', price_text: '249 kr' }));
    expect(screen.getByText('Boghandel · 249 kr')).toBeOnTheScreen();
    screen.unmount();
    show(item({ link_url: 'javascript:alert(1)', store_name: 'Boghandel' }));
    expect(screen.queryByTestId('product-preview')).toBeNull();
  });
});
