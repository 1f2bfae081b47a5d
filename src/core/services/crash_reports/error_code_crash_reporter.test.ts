import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';

import { crashReportBeforeSend } from '@/core/services/crash_reports/crash_report_filter';
import { ErrorCodeCrashReporter } from '@/core/services/crash_reports/error_code_crash_reporter';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

function reporters(): { inner: TestCrashReporter; outer: ErrorCodeCrashReporter } {
  const inner = new TestCrashReporter();
  const outer = new ErrorCodeCrashReporter(inner);
  outer.init({
    dsn: '',
    release: 'r',
    dist: 'd',
    environment: 'test',
    tracesSampleRate: 1,
    enableTimeToFullDisplayTracing: true,
    beforeSend: crashReportBeforeSend,
  });
  return { inner, outer };
}

describe('ErrorCodeCrashReporter', () => {
  it.each([
    ['a thrown PostgrestError', new PostgrestError({ code: '40P01', message: 'deadlock detected', details: '', hint: '' })],
    ['an answered error object', { code: '40P01', message: 'deadlock detected', details: null, hint: null }],
  ])('reports %s with its code, so the filter groups it', async (_case, error) => {
    const { inner, outer } = reporters();
    await outer.captureException(error, { hint: { context: 'ChatRepository.sendTextMessage' } });
    expect(inner.sentEvents[0]?.exceptions).toEqual([{ type: 'PostgrestError', value: 'deadlock detected (code: 40P01)' }]);
    expect(inner.sentEvents[0]?.fingerprint).toEqual(['postgrest-error', '40P01']);
    expect(inner.exceptions[0]?.options?.hint).toEqual({ context: 'ChatRepository.sendTextMessage' });
  });

  it('keeps a raised name for the P0001 grouping', async () => {
    const { inner, outer } = reporters();
    await outer.captureException({ code: 'P0001', message: 'invite_not_found: no such invite', details: null, hint: null });
    expect(inner.sentEvents[0]?.fingerprint).toEqual(['postgrest-error', 'P0001/invite_not_found']);
  });

  it('passes other failures unchanged', async () => {
    const { inner, outer } = reporters();
    const error = new Error('plain');
    await outer.captureException(error);
    expect(inner.exceptions[0]?.error).toBe(error);
  });
});
