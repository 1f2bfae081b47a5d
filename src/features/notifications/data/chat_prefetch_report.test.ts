import { afterEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { reportPrefetchFailureToSentry, safeReport, TypeOnly, type PrefetchFailureReporter } from '@/features/notifications/data/chat_prefetch_report';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

class ChatStoreFailure extends Error {
  override readonly name = 'ChatStoreFailure';
}

interface Report {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly label: string;
}

function recorder(reports: Report[]): PrefetchFailureReporter {
  return async (error, stack, label) => void reports.push({ error, stack, label });
}

describe('TypeOnly', () => {
  it('reads "ChatPrefetch(" and the type name', () => {
    const typeOnly = new TypeOnly('ChatStoreFailure', null);
    expect(String(typeOnly)).toBe('ChatPrefetch(ChatStoreFailure)');
    expect(typeOnly.message).toBe('ChatStoreFailure');
  });
});

describe('safeReport', () => {
  it('sends the type name and the frames, never the error or its text', async () => {
    const reports: Report[] = [];
    const error = new ChatStoreFailure('row 42 of "Ann\'s secret"');
    await safeReport(recorder(reports), error, error.stack, 'chat_prefetch.store');
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report?.label).toBe('chat_prefetch.store');
    expect(report?.error).toBeInstanceOf(TypeOnly);
    expect(String(report?.error)).toBe('ChatPrefetch(ChatStoreFailure)');
    expect(report?.stack).toMatch(/^\s+at /);
    expect(JSON.stringify([report?.stack, (report?.error as Error).stack, (report?.error as Error).message])).not.toContain('secret');
  });

  it.each([
    ['a text', 'secret text', 'string'],
    ['null', null, 'object'],
    ['a plain object', { message: 'secret' }, 'Object'],
  ])('names a thrown %s by its type', async (_, thrown, typeName) => {
    const reports: Report[] = [];
    await safeReport(recorder(reports), thrown, undefined, 'chat_prefetch.run');
    expect(String(reports[0]?.error)).toBe(`ChatPrefetch(${typeName})`);
    expect(reports[0]?.stack).toBeUndefined();
  });

  it('swallows a reporter that fails or throws', async () => {
    await expect(safeReport(() => Promise.reject(new Error('offline')), new Error('x'), undefined, 'l')).resolves.toBeUndefined();
    const throwing: PrefetchFailureReporter = () => {
      throw new Error('broken');
    };
    await expect(safeReport(throwing, new Error('x'), undefined, 'l')).resolves.toBeUndefined();
  });
});

describe('reportPrefetchFailureToSentry', () => {
  afterEach(() => CrashReports.install(new TestCrashReporter()));

  it('sends the error with its stack and the label as the hint "context"', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    const error = new TypeOnly('Error', null);
    await reportPrefetchFailureToSentry(error, '    at run (a.js:1:1)', 'chat_prefetch.setup');
    expect(reporter.exceptions).toEqual([{ error, options: { stack: '    at run (a.js:1:1)', hint: { context: 'chat_prefetch.setup' } } }]);
  });
});
