import { reportFailure } from '@/core/errors/report_error';

/** Sends a failure that a form did not expect to the crash reporter with its stack, named by class and method. */
export function reportAuthFailure(error: unknown, fn: string): Promise<void> {
  return reportFailure(error, { fn });
}
