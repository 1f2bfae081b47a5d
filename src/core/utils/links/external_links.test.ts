/*
 * Covers two layers of link handling: a pure text step that yields an absolute URL or null, and an
 * opening step that runs its text through the same normalisation and a scheme check before a
 * launcher sees it. The opening cases share a test launcher and a test crash reporter, both
 * replaced before each case, and compare what each has recorded. The reporter must be installed in
 * CrashReports because the code under test reaches it there, while the launcher is passed in as an
 * argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { normaliseExternalUrl, openExternalUrl } from '@/core/utils/links/external_links';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';

describe('normaliseExternalUrl', () => {
  it.each([
    ['a bare domain', 'example.com', 'https://example.com'],
    ['a bare domain with a path', ' www.example.com/shop?id=1 ', 'https://www.example.com/shop?id=1'],
    ['an http link', 'http://example.com', 'http://example.com'],
    ['an https link with port', 'https://example.com:8443/x', 'https://example.com:8443/x'],
    ['a www address with a port and a path', 'www.x.dk:8080/a', 'https://www.x.dk:8080/a'],
    ['a bare domain with a port', 'shop.example.com:8443', 'https://shop.example.com:8443'],
    ['a phone link (a scheme, no host)', 'tel:12345678', null],
    ['another scheme with a host', 'intent://scan/#Intent;end', 'intent://scan/#Intent;end'],
    ['a mail link (no host)', 'mailto:ann@example.com', null],
    ['a blank inside', 'example .com', null],
    ['blank text', '   ', null],
    ['empty text', '', null],
    ['none', null, null],
    ['an empty host', 'https://', null],
    ['an unparsable host', 'https://exa<mple.com', null],
  ])('%s', (_, text, expected) => {
    expect(normaliseExternalUrl(text)).toBe(expected);
  });
});

describe('openExternalUrl', () => {
  let reporter: TestCrashReporter;
  let launcher: TestUrlLauncher;

  beforeEach(() => {
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    launcher = new TestUrlLauncher();
  });

  it('opens the normalised link and reports nothing when the launcher takes it', async () => {
    await openExternalUrl(' example.com/gift ', 'gift-editor-open-link', launcher);
    expect(launcher.launched).toEqual(['https://example.com/gift']);
    expect(reporter.messages).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('opens a linkified www address with a port', async () => {
    await openExternalUrl('www.x.dk:8080/a', 'linkify-open', launcher);
    expect(launcher.launched).toEqual(['https://www.x.dk:8080/a']);
    expect(reporter.messages).toEqual([]);
  });

  it('reports a launcher that answers false', async () => {
    // A false answer is not a throw, so it is expected as a message and not as an exception.
    launcher.answer = false;
    await openExternalUrl('https://example.com', 'linkify-open', launcher);
    expect(reporter.messages).toEqual([{ message: 'launchUrl returned false for https://example.com', options: { tags: { fn: 'linkify-open' } } }]);
  });

  it('reports a launcher failure with the label and the link', async () => {
    const failure = new Error('no activity');
    launcher.failure = failure;
    await openExternalUrl('https://example.com', 'link-preview-card', launcher);
    expect(reporter.exceptions).toEqual([{ error: failure, options: { hint: { context: 'link-preview-card', url: 'https://example.com' } } }]);
  });

  it('reports a text that is no link', async () => {
    // The inner blanks make the text unreadable; the message carries it trimmed, without the outer
    // blanks.
    await openExternalUrl('  not a link  ', 'coordination-visit-website', launcher);
    expect(launcher.launched).toEqual([]);
    expect(reporter.messages).toEqual([
      {
        message: 'External link could not be parsed: not a link',
        options: { tags: { fn: 'coordination-visit-website' } },
      },
    ]);
  });

  // Two routes lead to the same message: the links with "//" have a host, survive normalisation
  // and are refused for their scheme, while the "javascript:" and "tel:" links have no host and
  // are already null.
  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file://localhost/etc/passwd',
    'content://com.android.contacts/contacts',
    'korvita://home/settings',
    'javascript:alert(1)',
    'tel:+4512345678',
  ])('never launches %s and reports it as unparsable', async (link) => {
    await openExternalUrl(link, 'linkify-open', launcher);
    expect(launcher.launched).toEqual([]);
    expect(reporter.messages).toEqual([{ message: `External link could not be parsed: ${link}`, options: { tags: { fn: 'linkify-open' } } }]);
  });

  // Nothing is left after trimming, so there is no text worth reporting and the call returns
  // silently.
  it.each([null, undefined, '', '   '])('does nothing for %j', async (text) => {
    await openExternalUrl(text, 'linkify-open', launcher);
    expect(launcher.launched).toEqual([]);
    expect(reporter.messages).toEqual([]);
  });
});
