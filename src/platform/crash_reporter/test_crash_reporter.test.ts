import { describe, expect, it } from 'vitest';

import type { CrashReporterOptions } from './crash_reporter_port';
import { TestCrashReporter } from './test_crash_reporter';

const options: CrashReporterOptions = {
  dsn: 'https://key@crash.test/1',
  release: 'app@1.0.0+1',
  dist: '1',
  environment: 'test',
  tracesSampleRate: 1,
  enableTimeToFullDisplayTracing: true,
};

describe('TestCrashReporter', () => {
  it('turns captures into events carrying hint, tags and the breadcrumbs so far', async () => {
    const reporter = new TestCrashReporter();
    reporter.addBreadcrumb({ category: 'nav', message: 'opened /home', data: { tab: 1 } });
    await reporter.captureException(new TypeError('bad'), { hint: { context: 'x' }, tags: { area: 'chat' } });
    await reporter.captureMessage('secure_write_failed', { level: 'warning', tags: { os_status: '-34018' } });
    await reporter.captureException({ code: 7 });

    expect(reporter.sentEvents).toEqual([
      {
        exceptions: [{ type: 'TypeError', value: 'bad' }],
        breadcrumbs: [{ message: 'opened /home', data: { tab: 1 } }],
        contexts: { hint: { context: 'x' } },
        tags: { area: 'chat' },
      },
      {
        message: { formatted: 'secure_write_failed' },
        breadcrumbs: [{ message: 'opened /home', data: { tab: 1 } }],
        contexts: {},
        tags: { os_status: '-34018' },
      },
      {
        exceptions: [{ type: 'Error', value: '{"code":7}' }],
        breadcrumbs: [{ message: 'opened /home', data: { tab: 1 } }],
        contexts: {},
        tags: {},
      },
    ]);
    expect(reporter.messages).toEqual([{ message: 'secure_write_failed', options: { level: 'warning', tags: { os_status: '-34018' } } }]);
  });

  it('passes events through the before-send hook given to init', async () => {
    const reporter = new TestCrashReporter();
    reporter.init({
      ...options,
      beforeSend: (event) => (event.message?.formatted === 'drop me' ? null : { ...event, fingerprint: ['kept'] }),
    });
    await reporter.captureMessage('drop me');
    await reporter.captureMessage('keep me');

    expect(reporter.initOptions?.release).toBe('app@1.0.0+1');
    expect(reporter.messages).toHaveLength(2);
    expect(reporter.sentEvents.map((event) => [event.message?.formatted, event.fingerprint])).toEqual([['keep me', ['kept']]]);
  });

  it('fails the next captures on demand, recording nothing for them', async () => {
    const reporter = new TestCrashReporter();
    const failure = new Error('offline');
    reporter.failNext(2, failure);

    await expect(reporter.captureException(new Error('a'))).rejects.toBe(failure);
    await expect(reporter.captureMessage('b')).rejects.toBe(failure);
    await reporter.captureMessage('c');

    expect(reporter.exceptions).toEqual([]);
    expect(reporter.messages.map((entry) => entry.message)).toEqual(['c']);
  });
});
