import type { ErrorEvent } from '@sentry/react-native';
import { describe, expect, it } from 'vitest';

import type { CrashEvent } from './crash_event';
import { applyBeforeSend } from './sentry_event_mapping';

function sentryEvent(): ErrorEvent {
  return {
    type: undefined,
    event_id: 'e1',
    message: 'hello a@b.io',
    exception: {
      values: [{ type: 'PostgrestError', value: 'dup', mechanism: { type: 'generic', handled: true } }, { type: 'Error' }],
    },
    breadcrumbs: [{ category: 'http', message: 'GET ?token=x', data: { status: 200 }, timestamp: 1 }],
    contexts: { os: { name: 'Android' } },
    tags: { area: 'chat', build: 2058, empty: undefined },
    extra: { untouched: true },
  };
}

describe('applyBeforeSend', () => {
  it('shows the hook the event in plain form', () => {
    let seen: CrashEvent | null = null;
    applyBeforeSend(sentryEvent(), (event) => {
      seen = structuredClone(event);
      return event;
    });
    expect(seen).toEqual({
      message: { formatted: 'hello a@b.io' },
      exceptions: [
        { type: 'PostgrestError', value: 'dup' },
        { type: 'Error', value: undefined },
      ],
      breadcrumbs: [{ message: 'GET ?token=x', data: { status: 200 } }],
      contexts: { os: { name: 'Android' } },
      tags: { area: 'chat', build: '2058' },
    });
  });

  it('writes the hook changes back into the Sentry event and keeps the rest', () => {
    const event = sentryEvent();
    const result = applyBeforeSend(event, (crash) => {
      crash.message = { formatted: 'hello [email]' };
      crash.exceptions![0]!.value = 'summary';
      crash.breadcrumbs![0]!.message = 'GET ?token=REDACTED';
      crash.contexts = { ...crash.contexts, hint: { context: 'c' } };
      crash.fingerprint = ['postgrest-error', '23505'];
      return crash;
    });

    expect(result).toBe(event);
    expect(event.message).toBe('hello [email]');
    expect(event.exception?.values?.[0]).toEqual({
      type: 'PostgrestError',
      value: 'summary',
      mechanism: { type: 'generic', handled: true },
    });
    expect(event.breadcrumbs?.[0]).toEqual({
      category: 'http',
      message: 'GET ?token=REDACTED',
      data: { status: 200 },
      timestamp: 1,
    });
    expect(event.contexts).toEqual({ os: { name: 'Android' }, hint: { context: 'c' } });
    expect(event.fingerprint).toEqual(['postgrest-error', '23505']);
    expect(event.extra).toEqual({ untouched: true });
  });

  it('redacts a parameterised message in both of its places', () => {
    const event: ErrorEvent = { type: undefined, message: 'tpl', logentry: { message: 'mail a@b.io', params: [] } };
    applyBeforeSend(event, (crash) => ({ ...crash, message: { formatted: 'mail [email]' } }));
    expect(event.message).toBe('mail [email]');
    expect(event.logentry?.message).toBe('mail [email]');
  });

  it('drops the event when the hook does', () => {
    expect(applyBeforeSend(sentryEvent(), () => null)).toBeNull();
  });
});
