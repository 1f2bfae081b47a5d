import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { createCrashReporter } from '@/platform/crash_reporter/crash_reporter';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { reportError, reportMessage } from './report_error';

describe('reportError', () => {
  let reporter: TestCrashReporter;

  beforeEach(() => {
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
  });

  afterEach(() => {
    CrashReports.install(createCrashReporter());
  });

  it('sends the failure with its stack and the context hint', async () => {
    const error = new Error('boom');
    await reportError(error, error.stack, 'ShareSheet._loadEvent');
    expect(reporter.exceptions).toEqual([{ error, options: { stack: error.stack, hint: { context: 'ShareSheet._loadEvent' } } }]);
  });

  it('sends a failure without a stack', async () => {
    await reportError('plain text', undefined, 'secure_startup.resume_files');
    expect(reporter.exceptions).toEqual([{ error: 'plain text', options: { hint: { context: 'secure_startup.resume_files' } } }]);
  });

  it('completes when the crash reporter itself fails', async () => {
    reporter.failNext();
    await expect(reportError(new Error('boom'), undefined, 'ctx')).resolves.toBeUndefined();
    expect(reporter.exceptions).toEqual([]);
    await reportError(new Error('next'), undefined, 'ctx');
    expect(reporter.exceptions).toHaveLength(1);
  });
});

describe('reportMessage', () => {
  it('sends the message with its options, and completes when the crash reporter fails', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    await reportMessage('chat_store_rebuilt', { level: 'warning', tags: { chat_store_failure: 'corrupt' } });
    reporter.failNext();
    await expect(reportMessage('lost')).resolves.toBeUndefined();
    expect(reporter.messages).toEqual([{ message: 'chat_store_rebuilt', options: { level: 'warning', tags: { chat_store_failure: 'corrupt' } } }]);
    CrashReports.install(createCrashReporter());
  });
});
