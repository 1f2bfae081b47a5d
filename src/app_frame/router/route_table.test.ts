import { afterEach, describe, expect, it, vi } from 'vitest';

import { kSwipeDownToClosePage, stackOptionsOfRoute } from '@/app_frame/router/route_page_options';
import { isInvitationPage, kRouteTable, matchRoute } from '@/app_frame/router/route_table';

describe('kRouteTable', () => {
  it('holds 54 routes with unique paths and names', () => {
    expect(kRouteTable).toHaveLength(54);
    expect(new Set(kRouteTable.map(({ path }) => path)).size).toBe(54);
    expect(new Set(kRouteTable.map(({ name }) => name)).size).toBe(54);
  });
});

describe('matchRoute', () => {
  it.each([
    ['/', 'splash', {}],
    ['/events/create', 'create-event', {}],
    ['/events/create-simple', 'create-simple-event', {}],
    ['/events/e1', 'event', { id: 'e1' }],
    ['/events/e1/edit', 'edit-event', { id: 'e1' }],
    ['/groups/create', 'groups-create', {}],
    ['/groups/g1', 'group', { id: 'g1' }],
    ['/groups/g1/posts/create', 'create-post', { id: 'g1' }],
    ['/photo-banks/b1/live', 'live-control', { bankId: 'b1' }],
    ['/invite/contact/a%20b', 'contact-invitation', { token: 'a b' }],
    ['/contacts/peer/p1', 'contact-info-by-peer', { peerId: 'p1' }],
    ['/chat/search/c1', 'chat-search', { conversationId: 'c1' }],
    ['/media-gallery/feed/g1', 'media-gallery', { source: 'feed', id: 'g1' }],
    ['/media-gallery/chat/c1', 'media-gallery', { source: 'chat', id: 'c1' }],
    ['/expenses/create', 'create-expense-sheet', {}],
    ['/expenses/s1/people/u1', 'expense-person-balance', { id: 's1', userId: 'u1' }],
    ['/expenses/s1/items/e1', 'expense-detail', { id: 's1', expenseId: 'e1' }],
  ])('matches %s to %s', (location, name, params) => {
    expect(matchRoute(location)).toEqual({ route: expect.objectContaining({ name }), params });
  });

  it.each(['/groups', '/groups/g1/unknown', '/invite', '/home/extra'])('matches nothing for %s', (location) => {
    expect(matchRoute(location)).toBeNull();
  });
});

describe('the component gallery', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    { flag: '1', matched: 'component-gallery' },
    { flag: '', matched: null },
  ])('with EXPO_PUBLIC_KORVITA_GALLERY="$flag" "/gallery" matches $matched', async ({ flag, matched }) => {
    vi.stubEnv('EXPO_PUBLIC_KORVITA_GALLERY', flag);
    vi.resetModules();
    const table = await import('@/app_frame/router/route_table');
    expect(table.matchRoute('/gallery')?.route.name ?? null).toBe(matched);
    expect(table.kRouteTable).toHaveLength(54);
  });
});

describe('isInvitationPage', () => {
  it.each([
    ['/invite/group/g1', true],
    ['/invite/', true],
    ['/invitations', false],
    ['/groups/g1', false],
  ])('%s gives %s', (location, expected) => {
    expect(isInvitationPage(location)).toBe(expected);
  });
});

describe('the stack options of the route files', () => {
  it.each([
    ['chat/[conversationId]', kSwipeDownToClosePage],
    ['groups/[id]/settings', kSwipeDownToClosePage],
    ['groups/[id]/index', {}],
    ['index', {}],
    ['video-trim', {}],
  ])('%s', (routeName, options) => {
    expect(stackOptionsOfRoute(routeName)).toEqual(options);
  });
});
