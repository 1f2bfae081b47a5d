import { reportError } from '@/core/errors/report_error';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Runs a step of the start-up; a failure is reported under `context` (and the report awaited), never thrown. */
export async function guarded(context: string, action: () => Promise<void> | void): Promise<void> {
  try {
    await action();
  } catch (error) {
    await reportError(error, stackOf(error), context);
  }
}

/** `guarded` for a step of the secure start-up: the context is "secure_startup." and the label. */
export function guardedSecureStep(label: string, action: () => Promise<void> | void): Promise<void> {
  return guarded(`secure_startup.${label}`, action);
}

/** Reports a failure that reaches the start-up, awaited; the start-up goes on. */
export function reportStartupFailure(error: unknown, context: string): Promise<void> {
  return reportError(error, stackOf(error), context);
}
