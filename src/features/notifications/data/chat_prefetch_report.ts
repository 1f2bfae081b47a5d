import { errorTypeName } from '@/core/errors/error_type_name';
import { reportError } from '@/core/errors/report_error';
import { stackFramesOf } from '@/features/notifications/domain/prefetch_report_rules';

/** Sends a prefetch failure, its stack and a label to the crash reporter. */
export type PrefetchFailureReporter = (error: unknown, stack: string | undefined, label: string) => Promise<void>;

/** What a prefetch report carries in place of an error: its type name and its stack frames, never its text. */
export class TypeOnly extends Error {
  override readonly name = 'ChatPrefetch';

  constructor(
    readonly typeName: string,
    frames: string | null,
  ) {
    super(typeName);
    this.stack = frames === null ? `ChatPrefetch(${typeName})` : `ChatPrefetch(${typeName})\n${frames}`;
  }

  override toString(): string {
    return `ChatPrefetch(${this.typeName})`;
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reports the failure as a `TypeOnly`; a failing reporter is ignored. */
export async function safeReport(reporter: PrefetchFailureReporter, error: unknown, stack: string | undefined, label: string): Promise<void> {
  try {
    const frames = stackFramesOf(stack, error);
    await reporter(new TypeOnly(errorTypeName(error), frames), frames ?? undefined, label);
  } catch {
    // A report must never change the prefetch.
  }
}

/** The crash reporter with the hint "context": the label. */
export function reportPrefetchFailureToSentry(error: unknown, stack: string | undefined, label: string): Promise<void> {
  return reportError(error, stack, label);
}
