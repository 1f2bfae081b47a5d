import { describe, expect, it } from 'vitest';

import { installConsoleRedaction, type RedactableConsole } from '@/core/services/crash_reports/console_redaction';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';
const session = { access_token: jwt, refresh_token: 'opaque-refresh', expires_at: 1 };

function recordingConsole(): { readonly target: RedactableConsole; readonly written: unknown[][] } {
  const written: unknown[][] = [];
  const write = (...args: unknown[]): void => void written.push(args);
  return { target: { log: write, info: write, warn: write, error: write, debug: write, trace: write }, written };
}

describe('installConsoleRedaction', () => {
  it.each(['log', 'info', 'warn', 'error', 'debug', 'trace'] as const)('redacts what %s writes', (method) => {
    const { target, written } = recordingConsole();
    installConsoleRedaction(target);
    target[method](`session ${JSON.stringify(session)}`, 42);
    expect(written).toEqual([['session {"access_token":"REDACTED","refresh_token":"REDACTED","expires_at":1}', 42]]);
  });

  it('redacts an error with the session in its message, stack included', () => {
    const { target, written } = recordingConsole();
    installConsoleRedaction(target);
    const error = new TypeError(`Cannot create property 'user' on string '${JSON.stringify(session)}'`);
    target.error(error);
    const [[text]] = written as [[string]];
    expect(text).toContain('TypeError: Cannot create property');
    expect(text).not.toMatch(/opaque-refresh|eyJ/);
  });

  it('redacts copies of plain data, other objects as JSON, and keeps values that hold no text', () => {
    const { target, written } = recordingConsole();
    installConsoleRedaction(target);
    const circular: Record<string, unknown> = { note: 'me@x.io' };
    circular['self'] = circular;
    target.warn({ session: JSON.stringify(session) }, [circular], new Map(), new Date(0), null, undefined, true);
    expect(written).toEqual([
      [
        { session: '{"access_token":"REDACTED","refresh_token":"REDACTED","expires_at":1}' },
        [{ note: '[email]', self: '[Circular]' }],
        '{}',
        '"1970-01-01T00:00:00.000Z"',
        null,
        undefined,
        true,
      ],
    ]);
    expect(circular['note']).toBe('me@x.io');
  });
});
