/*
 * Tests the phone's page rendering in two parts: the plain rules that read a native reply, and
 * renderPageHtml with the native side replaced. Each test gets a new reporter and a new channel,
 * installed in the process-wide places the renderer reads them from, so calls and reports start
 * out empty. A test either programs the channel, which covers the round trip with its render id,
 * or passes a runner, which bypasses the channel. The id counter is not reset between tests, so
 * replies must take their id from the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { PageRenderer, kRenderUserAgent, prewarmPageRenderer, renderPageHtml } from '@/core/services/link_preview/page_renderer';
import { cutToMaxChars, isReportedRenderOutcome, parseRenderReply, renderCode } from '@/core/services/link_preview/page_render_rules';
import { ipv4ToBytes } from '@/platform/host_resolver/ip_literals';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestHostResolver } from '@/platform/host_resolver/test_host_resolver';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import type { StandardValue } from '@/platform/native_channel/native_channel_port';

const SHOP = 'https://shop.example/gift';
let reporter: TestCrashReporter;
let channel: TestNativeChannel<'/page_render'>;
const resolver = new TestHostResolver().answer('shop.example', [ipv4ToBytes(0xcb00710a)]).answer('intranet.example', [ipv4ToBytes(0x0a000001)]);
const lookup = resolver.resolve;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  channel = new TestNativeChannel('/page_render');
  PageRenderer.install(channel);
});

afterEach(() => channel.setHostCallHandler(null));

/**
 * Lets a programmed reply echo the id it was asked with; a reply with another id is read as
 * "bad_reply".
 */
const idOf = (args: StandardValue | undefined): number => (args as { renderId: number }).renderId;

describe('parseRenderReply', () => {
  // Every row is read as the reply to render 7 of SHOP. The row with id 8 carries a good page, so
  // only the id can refuse it, and "about:blank" gives way to the requested address.
  it.each<[string, unknown, ReturnType<typeof parseRenderReply>]>([
    ['no reply', null, renderCode('bad_reply')],
    ['another render id', { renderId: 8, html: '<p>x</p>', finalUrl: SHOP }, renderCode('bad_reply')],
    ['a code', { renderId: 7, code: 'timeout' }, renderCode('timeout')],
    ['html that is no text', { renderId: 7, html: 3, finalUrl: SHOP }, renderCode('bad_reply')],
    ['blank html', { renderId: 7, html: '  ', finalUrl: SHOP }, renderCode('empty')],
    [
      'a page',
      { renderId: 7, html: '<p>x</p>', finalUrl: 'https://shop.example/final' },
      { kind: 'page', page: { html: '<p>x</p>', finalUrl: 'https://shop.example/final' } },
    ],
    [
      'a final address that is no web address',
      { renderId: 7, html: '<p>x</p>', finalUrl: 'about:blank' },
      { kind: 'page', page: { html: '<p>x</p>', finalUrl: SHOP } },
    ],
  ])('reads %s', (_case, reply, expected) => {
    expect(parseRenderReply(reply, 7, SHOP)).toEqual(expected);
  });

  it('cuts long HTML without splitting a surrogate pair', () => {
    // The emoji takes two code units, at indexes 1,048,575 and 1,048,576. A cut at the maximum
    // would keep only its first half, so the cut moves back by one.
    const pairAtCut = `${'a'.repeat(1_048_575)}😀`;
    expect(cutToMaxChars(pairAtCut)).toHaveLength(1_048_575);
    expect(cutToMaxChars(`${'a'.repeat(1_048_577)}`)).toHaveLength(1_048_576);
    expect(cutToMaxChars('short')).toBe('short');
  });

  it('does not report renders that a newer one or a closed screen ended', () => {
    expect(['superseded', 'activity_gone', 'no_answer', 'empty'].map(isReportedRenderOutcome)).toEqual([false, false, true, true]);
  });
});

describe('renderPageHtml', () => {
  it('asks the native side with a fresh render id and the fixed render settings', async () => {
    channel.answerWith('render', (args) => ({ renderId: idOf(args), html: '<p>rendered</p>', finalUrl: 'https://shop.example/final' }));
    expect(await renderPageHtml(SHOP, { lookup })).toEqual({ html: '<p>rendered</p>', finalUrl: 'https://shop.example/final' });
    expect(await renderPageHtml(SHOP, { lookup })).not.toBeNull();
    const [first, second] = channel.calls.map((call) => call.args as Record<string, unknown>);
    // The native deadline of 10 s is shorter than the phone's own 15 s, so a native code can
    // arrive before "no_answer" is given.
    expect(first).toMatchObject({ url: SHOP, userAgent: kRenderUserAgent, deadlineMs: 10000, settleMs: 1500, maxChars: 1048576 });
    // Compares the two ids with each other, which holds however many renders ran earlier in the
    // process.
    expect(Number(second?.['renderId'])).toBe(Number(first?.['renderId']) + 1);
  });

  // The ftp address fails the scheme check; the others are http or https and are stopped by the
  // guard, the last because its name has no answer.
  it.each(['ftp://shop.example/gift', 'http://localhost/gift', 'http://192.168.1.1/gift', 'https://unknown.example/'])(
    'renders nothing for %s',
    async (url) => {
      expect(await renderPageHtml(url, { lookup })).toBeNull();
      expect(channel.calls).toEqual([]);
    },
  );

  it('drops a render that ended at a private address', async () => {
    // The requested address passes the guard, so only the second check, on the final address, can
    // drop this page.
    const runner = async () => ({ kind: 'page', page: { html: '<p>router admin</p>', finalUrl: 'http://intranet.example/admin' } }) as const;
    expect(await renderPageHtml(SHOP, { lookup, runner })).toBeNull();
  });

  it('reports an answer of another render id, but not a superseded render', async () => {
    // Ids count up from 1, so -1 can match no render.
    channel.answer('render', { renderId: -1, html: '<p>x</p>', finalUrl: SHOP });
    expect(await renderPageHtml(SHOP, { lookup })).toBeNull();
    channel.answerWith('render', (args) => ({ renderId: idOf(args), code: 'superseded' }));
    expect(await renderPageHtml(SHOP, { lookup })).toBeNull();
    // Comparing the whole list also proves that the superseded render added nothing. The shop tag
    // holds the host name alone, without the path.
    expect(reporter.messages).toEqual([
      {
        message: 'gift-link render produced no HTML',
        options: { level: 'warning', tags: { feature: 'gift-link-render', shop: 'shop.example', render_outcome: 'bad_reply' } },
      },
    ]);
  });

  it('gives up after its time-out with "no_answer", and reports a failed render', async () => {
    // This runner never settles, so the 20 ms limit decides the race.
    expect(await renderPageHtml(SHOP, { lookup, timeoutMs: 20, runner: () => new Promise(() => {}) })).toBeNull();
    expect(reporter.messages[0]?.options?.tags?.['render_outcome']).toBe('no_answer');
    expect(await renderPageHtml(SHOP, { lookup, runner: () => Promise.reject(new Error('webview crashed')) })).toBeNull();
    // The time-out above was reported as a message, so the rejected runner accounts for the single
    // exception.
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.options?.tags).toEqual({ feature: 'gift-link-render' });
  });

  it('prewarms, and reports a host without the renderer', async () => {
    // Nothing is programmed for "prewarm" yet, so the call is logged but fails; the failure is
    // reported and does not reach the caller.
    await prewarmPageRenderer();
    expect(channel.calls.map(({ method }) => method)).toEqual(['prewarm']);
    expect(reporter.exceptions).toHaveLength(1);
    // A programmed null is an answer, so this prewarm succeeds and the count of exceptions stays
    // at one.
    channel.answer('prewarm', null);
    await prewarmPageRenderer();
    expect(reporter.exceptions).toHaveLength(1);
  });
});
