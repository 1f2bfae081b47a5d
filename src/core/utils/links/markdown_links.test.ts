/*
 * Covers the two halves of Markdown link handling: rewriting text so that bare web links become
 * Markdown links, and opening the target of a tapped link. The rewriting cases are pure text
 * comparisons. The opening cases install a new crash reporter and launcher each time and tell
 * three outcomes apart: launched, silently ignored, or reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { linkifyMarkdown, openMarkdownLink } from '@/core/utils/links/markdown_links';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';

describe('linkifyMarkdown', () => {
  it.each([
    ['a bare link', 'see https://example.com/a now', 'see [https://example.com/a](https://example.com/a) now'],
    ['an upper-case scheme', 'HTTP://EXAMPLE.COM', '[HTTP://EXAMPLE.COM](HTTP://EXAMPLE.COM)'],
    ['a link ending at ")"', '(via https://x.dk)', '(via [https://x.dk](https://x.dk))'],
    ['two links', 'http://a.dk and https://b.dk', '[http://a.dk](http://a.dk) and [https://b.dk](https://b.dk)'],
    ['a Markdown link', '[site](https://example.com)', '[site](https://example.com)'],
    ['a link that is its own label', '[https://x.dk](https://x.dk)', '[https://x.dk](https://x.dk)'],
    ['a label holding a link', '[see https://x.dk](https://x.dk) or https://y.dk', '[see https://x.dk](https://x.dk) or [https://y.dk](https://y.dk)'],
    ['a link after "]" outside a Markdown link', '[note]https://x.dk', '[note]https://x.dk'],
    ['no link', 'plain text', 'plain text'],
    ['another scheme', 'ftp://example.com', 'ftp://example.com'],
    ['a scheme glued to a word', 'xhttps://example.com', 'xhttps://example.com'],
  ])('%s', (_, text, expected) => {
    expect(linkifyMarkdown(text)).toBe(expected);
  });
});

describe('openMarkdownLink', () => {
  let reporter: TestCrashReporter;
  let launcher: TestUrlLauncher;

  beforeEach(() => {
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    launcher = new TestUrlLauncher();
  });

  it.each(['https://example.com/a', 'mailto:ann@example.com'])('opens %s', async (link) => {
    await openMarkdownLink(link, launcher);
    expect(launcher.launched).toEqual([link]);
    expect(reporter.messages).toEqual([]);
  });

  // Targets that do not parse are dropped without a report here, unlike in openExternalUrl; the
  // blank and the broken escape "%zz" both fail the parse.
  it.each([null, undefined, '', 'https://exa mple.com', 'https://example.com/%zz'])('does nothing for %j', async (target) => {
    await openMarkdownLink(target, launcher);
    expect(launcher.launched).toEqual([]);
    expect(reporter.messages).toEqual([]);
  });

  // "page.html" parses as a relative reference with a null scheme, so it is reported as not
  // launchable instead of being ignored.
  it.each(['javascript:alert(document.cookie)', 'intent://x#Intent;end', 'file:///sdcard/a.pdf', 'korvita://home', 'page.html'])(
    'never launches %s and reports it',
    async (target) => {
      await openMarkdownLink(target, launcher);
      expect(launcher.launched).toEqual([]);
      expect(reporter.messages).toEqual([{ message: `External link could not be parsed: ${target}`, options: { tags: { fn: 'markdown-link-open' } } }]);
    },
  );

  it('reports a launcher failure', async () => {
    const failure = new Error('no browser');
    launcher.failure = failure;
    await openMarkdownLink('https://example.com', launcher);
    // The label travels as a tag and the link itself is not part of this report, whereas
    // openExternalUrl puts both in a hint.
    expect(reporter.exceptions).toEqual([{ error: failure, options: { tags: { fn: 'markdown-link-open' } } }]);
  });
});
