import { redactedCopy, redactSensitive } from '@/core/services/crash_reports/crash_report_redaction';
import { isPlainObject } from '@/core/utils/json/plain_object';

const kConsoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

type ConsoleMethod = (typeof kConsoleMethods)[number];

export type RedactableConsole = Pick<Console, ConsoleMethod>;

/**
 * A value as the console may show it: texts redacted, an error as its redacted stack, plain data as a
 * redacted copy, any other object as its redacted JSON; values without text as they are.
 */
function redactedArgument(value: unknown): unknown {
  if (value instanceof Error) return redactSensitive(value.stack ?? String(value));
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isPlainObject(value)) return redactedCopy(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  return redactSensitive(text ?? Object.prototype.toString.call(value));
}

/**
 * Makes everything written to the console pass the crash-report redaction first, so that no session, token,
 * key or address reaches the debug console or the device log, whoever writes it (libraries included).
 */
export function installConsoleRedaction(target: RedactableConsole = console): void {
  for (const method of kConsoleMethods) {
    const write = target[method].bind(target);
    target[method] = (...args: unknown[]) => write(...args.map(redactedArgument));
  }
}
