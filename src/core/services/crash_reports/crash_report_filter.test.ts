import { describe, expect, it } from 'vitest';

import { crashReportBeforeSend } from '@/core/services/crash_reports/crash_report_filter';
import type { CrashEvent, CrashEventException } from '@/platform/crash_reporter/crash_event';

const withExceptions = (...exceptions: CrashEventException[]): CrashEvent => ({ exceptions });

describe('crashReportBeforeSend', () => {
  it('redacts a message event and sends it as it is', () => {
    const event: CrashEvent = { message: { formatted: 'secure_write_failed for ann@example.com' } };
    expect(crashReportBeforeSend(event)).toEqual({ message: { formatted: 'secure_write_failed for [email]' } });
  });

  it('sends an event with an empty exception list', () => {
    expect(crashReportBeforeSend({ exceptions: [] })).toEqual({ exceptions: [] });
  });

  it.each([
    ['a retryable auth fetch', { type: 'AuthRetryableFetchError', value: 'Failed to fetch' }],
    ['an unanswered request', { type: 'HttpClientException', value: 'fetch failed' }],
    ['an unanswered function call', { type: 'FunctionsFetchError', value: 'Failed to send a request to the Edge Function' }],
    ['an offline device', { type: 'Error', value: 'Failed host lookup: backend.example' }],
    ['a failure whose value names the unanswered type', { type: 'PostgrestError', value: 'HttpClientException: fetch failed' }],
  ])('drops %s', (_case, exception) => {
    expect(crashReportBeforeSend(withExceptions(exception))).toBeNull();
  });

  it('keeps an unanswered-request failure that carries an HTTP status', () => {
    const event = withExceptions({ type: 'HttpClientException', value: 'broken body, statusCode: 502' });
    expect(crashReportBeforeSend(event)).toBe(event);
  });

  it('summarises every HTML page and fingerprints the last summary', () => {
    const event = withExceptions(
      { type: 'PostgrestError', value: '<!DOCTYPE html><title>502 Bad Gateway</title>' },
      { type: 'StorageApiError', value: '<html><body>Cloudflare Ray ID: 1</body></html>' },
    );
    const sent = crashReportBeforeSend(event);
    expect(sent?.exceptions?.map((exception) => exception.value)).toEqual([
      'Server returned an HTML error page instead of JSON (HTTP 502)',
      'Blocked by Cloudflare before reaching our server (WAF challenge page)',
    ]);
    expect(sent?.fingerprint).toEqual(['server-html-error-page', 'Blocked by Cloudflare before reaching our server (WAF challenge page)']);
  });

  it('fingerprints the first PostgREST failure that has a code', () => {
    const event = withExceptions(
      { type: 'Error', value: 'code: 23505' },
      { type: 'PostgrestError', value: 'no code here' },
      { type: 'PostgrestError', value: 'invite_not_found: gone (code: P0001)' },
      { type: 'PostgrestError', value: 'deadlock detected (code: 40P01)' },
    );
    expect(crashReportBeforeSend(event)?.fingerprint).toEqual(['postgrest-error', 'P0001/invite_not_found']);
  });

  it('keeps a fingerprint set before the filter and adds no PostgREST one', () => {
    const event: CrashEvent = { ...withExceptions({ type: 'PostgrestError', value: 'x (code: 40P01)' }), fingerprint: ['own'] };
    expect(crashReportBeforeSend(event)?.fingerprint).toEqual(['own']);
  });

  it('redacts before it summarises', () => {
    const event = withExceptions({ type: 'PostgrestError', value: 'token eyJa.eyJb.c for bo@example.org (code: 42501)' });
    const sent = crashReportBeforeSend(event);
    expect(sent?.exceptions?.[0]?.value).toBe('token [JWT] for [email] (code: 42501)');
    expect(sent?.fingerprint).toEqual(['postgrest-error', '42501']);
  });
});
