import { describe, expect, it } from 'vitest';

import { deepLinkToAppPath, systemPathFor } from '@/app_frame/router/deep_link_rules';

describe('deepLinkToAppPath', () => {
  it.each([
    ['a custom-scheme group link', 'korvita://groups/42', '/groups/42'],
    ['a custom-scheme event page link', 'korvita://events/Ab3xYz', '/invite/event/Ab3xYz'],
    ['the custom-scheme event creation', 'korvita://events/create', '/events/create'],
    ['the custom-scheme simple event creation', 'korvita://events/create-simple', '/events/create-simple'],
    ['the web simple event creation', 'https://korvita.app/events/create-simple', '/events/create-simple'],
    ['a custom-scheme share with no path', 'korvita://share', null],
    ['a custom-scheme share with an empty host', 'korvita:///share', null],
    ['a custom-scheme link with query and fragment', 'korvita://invite/group/g1?ref=mail#top', '/invite/group/g1'],
    ['a web event page link', 'https://korvita.app/events/tok-1', '/invite/event/tok-1'],
    ['a web event link with a further segment', 'https://korvita.app/events/tok-1/edit', '/events/tok-1/edit'],
    ['a web share link', 'https://korvita.app/share', '/share'],
    ['a web contact invitation', 'https://korvita.app/invite/contact/T0k', '/invite/contact/T0k'],
    ['a web link of another host', 'https://example.com/groups/42', null],
    ['a web link of a subdomain', 'https://www.korvita.app/groups/42', null],
    ['another scheme', 'mailto:ann@example.test', null],
    ['no link at all', 'groups/42', null],
    ['a web link with an explicit port', 'https://korvita.app:8443/groups/42', '/groups/42'],
    ['a web link with the default port written out', 'https://korvita.app:443/lists/l1', '/lists/l1'],
    ['a web link of another host with the same port', 'https://example.com:443/groups/42', null],
  ])('maps %s', (_case, uri, path) => {
    expect(deepLinkToAppPath(uri)).toBe(path);
  });

  it('follows the web origin it is given', () => {
    expect(deepLinkToAppPath('http://127.0.0.1:8081/events/t', 'http://127.0.0.1:8081')).toBe('/invite/event/t');
    expect(deepLinkToAppPath('http://127.0.0.1:9000/events/t', 'http://127.0.0.1:8081')).toBe('/invite/event/t');
  });
});

describe('systemPathFor', () => {
  it.each([
    ['an app path', '/groups/42?tab=chat', '/groups/42?tab=chat'],
    ['a custom-scheme link', 'korvita://invite/live/t1', '/invite/live/t1'],
    ['a custom-scheme share', 'korvita://share', null],
    ['the custom-scheme simple event creation', 'korvita://events/create-simple', '/events/create-simple'],
    ['a foreign link', 'https://example.com/home', null],
  ])('opens %s at %s', (_case, link, path) => {
    expect(systemPathFor(link)).toBe(path);
  });
});
