import { describe, expect, it } from 'vitest';

import { RouteExtraKind, type RouteExtra } from '@/app_frame/router/route_extra';
import { globalRedirect, resolveRedirect, type RedirectState } from '@/app_frame/router/redirect_rules';
import { kRouteTable } from '@/app_frame/router/route_table';

const state = (uri: string, signedIn: boolean, overrides: Partial<RedirectState> = {}): RedirectState => ({
  uri,
  signedIn,
  pendingDeepLink: null,
  extra: null,
  ...overrides,
});
const extra = (kind: RouteExtraKind): RouteExtra => ({ kind, value: {} });

describe('globalRedirect', () => {
  it.each([
    ['/', true, '/home'],
    ['/login', true, '/home'],
    ['/reset-password', true, '/home'],
    ['/home', true, null],
    ['/onboarding/intro', true, null],
    ['/', false, null],
    ['/register', false, null],
    ['/verify-email', false, null],
    ['/invite/group/g1', false, null],
    ['/invite/contact/t1?via=qr', false, null],
    ['/groups/g1', false, '/'],
    ['/home', false, '/'],
    ['/onboarding/push', false, '/'],
    ['/share', false, '/'],
    ['/login?notice=1', true, '/home'],
  ])('%s while signed in %s goes to %s', (uri, signedIn, to) => {
    expect(globalRedirect(state(uri, signedIn))).toEqual({ to, consumesPendingLink: false });
  });

  it('sends a signed-in user on a sign-in page to the pending deep link and uses it up', () => {
    expect(globalRedirect(state('/login', true, { pendingDeepLink: '/invite/list/l1' }))).toEqual({
      to: '/invite/list/l1',
      consumesPendingLink: true,
    });
  });

  it('leaves the pending deep link alone elsewhere', () => {
    expect(globalRedirect(state('/groups/g1', false, { pendingDeepLink: '/invite/list/l1' }))).toEqual({
      to: '/',
      consumesPendingLink: false,
    });
  });

  it('turns a link of the app into its path before the sign-in rules', () => {
    expect(globalRedirect(state('korvita://events/tok', false))).toEqual({ to: '/invite/event/tok', consumesPendingLink: false });
  });

  it.each([
    ['/events/sommerfest2025demo', false, '/invite/event/sommerfest2025demo'],
    ['/events/3f2a9c0d4b7e4e1f9a6b2c8d0e5f7a19?ref=share', true, '/invite/event/3f2a9c0d4b7e4e1f9a6b2c8d0e5f7a19'],
    ['/events/0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01', true, null],
    ['/events/create', true, null],
    ['/events/create-simple', true, null],
  ])('opens the location %s of an event link, signed in %s, at %s', (uri, signedIn, to) => {
    expect(globalRedirect(state(uri, signedIn))).toEqual({ to, consumesPendingLink: false });
  });
});

describe('resolveRedirect', () => {
  it.each([
    ['/verify-email', null, '/register'],
    ['/verify-email', extra(RouteExtraKind.registrationData), null],
    ['/reset-password', null, '/forgot-password'],
    ['/invitations', extra(RouteExtraKind.groupModel), '/inbox'],
    ['/events/e1/edit', null, '/home'],
    ['/events/e1/edit', extra(RouteExtraKind.groupModel), '/home'],
    ['/events/e1/edit', extra(RouteExtraKind.eventModel), null],
    ['/events/e1/posts/create', extra(RouteExtraKind.eventModel), null],
    ['/posts/p1', null, '/home'],
    ['/posts/p1', extra(RouteExtraKind.postRouteArgs), null],
    ['/posts/p1/edit', null, '/home'],
    ['/video-trim', extra(RouteExtraKind.eventModel), '/home'],
    ['/video-trim', extra(RouteExtraKind.videoTrimArgs), null],
    ['/groups/g1/settings', null, null],
  ])('%s with extra %j goes to %s', (uri, given, to) => {
    const signedIn = !['/verify-email', '/reset-password'].includes(uri);
    expect(resolveRedirect(state(uri, signedIn, { extra: given })).to).toBe(to);
  });

  it('ends "/invitations" on "/inbox"', () => {
    expect(resolveRedirect(state('/invitations', true)).to).toBe('/inbox');
  });

  it('leaves a location that matches no route to the unknown-path handler', () => {
    expect(resolveRedirect(state('/no/such/page', false))).toEqual({ to: null, consumesPendingLink: false });
    expect(resolveRedirect(state('/no/such/page', true)).to).toBeNull();
  });

  it.each(kRouteTable.flatMap(({ path }) => [true, false].map((signedIn) => [path.replace(/:[A-Za-z]+/g, 'x1'), signedIn] as const)))(
    'settles %s (signed in %s) within one further redirect',
    (location, signedIn) => {
      const first = resolveRedirect(state(location, signedIn)).to;
      if (first === null) return;
      expect(resolveRedirect(state(first, signedIn)).to).toBeNull();
    },
  );
});
