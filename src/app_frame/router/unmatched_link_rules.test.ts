import { describe, expect, it } from 'vitest';

import { linkForReport, unmatchedRouteTarget } from '@/app_frame/router/unmatched_link_rules';

describe('linkForReport', () => {
  it.each([
    ['a contact invitation with an extra segment', '/invite/contact/Zq81kLm0/extra', '/invite/contact/<token>/<segment>'],
    ['a live link with a query', '/invite/live/AbC123/x?code=991', '/invite/live/<token>/<segment>'],
    ['a group path one segment too deep', '/groups/6f1c2a4e/posts/create/now', '/groups/<id>/posts/create/<segment>'],
    ['a fixed word of the table', '/groups/create/draft', '/groups/create/<segment>'],
    ['an unknown first segment', '/secret-token-123', '/<segment>'],
    ['a custom-scheme link', 'korvita://invite/contact/Zq81kLm0/x', 'korvita://invite/contact/<token>/<segment>'],
    ['a web link', 'https://korvita.app/invite/expense/e-9/more?t=1#f', 'https://korvita.app/invite/expense/<id>/<segment>'],
    ['a web link without a path', 'https://korvita.app', 'https://korvita.app'],
    ['no link', 'not a link', '<unreadable link>'],
  ])('keeps the shape of %s only', (_case, uri, reported) => {
    expect(linkForReport(uri)).toBe(reported);
  });
});

describe('unmatchedRouteTarget', () => {
  it.each([
    [true, '/home'],
    [false, '/'],
  ])('signed in %s goes to %s', (signedIn, target) => {
    expect(unmatchedRouteTarget(signedIn)).toBe(target);
  });
});
