import type { Event } from '@sentry/react-native';

import type { CrashBeforeSend, CrashEvent } from '@/platform/crash_reporter/crash_event';

type SentryContexts = NonNullable<Event['contexts']>;

/** Runs the hook over a Sentry event and writes its changes back into it. */
export function applyBeforeSend<E extends Event>(event: E, hook: CrashBeforeSend): E | null {
  const kept = hook(toCrashEvent(event));
  if (kept === null) return null;
  writeBack(kept, event);
  return event;
}

export function toCrashEvent(event: Event): CrashEvent {
  const crash: CrashEvent = {};
  const text = event.logentry?.message ?? event.message;
  if (text !== undefined) crash.message = { formatted: text };
  if (event.exception?.values !== undefined) {
    crash.exceptions = event.exception.values.map((value) => ({ type: value.type, value: value.value }));
  }
  if (event.breadcrumbs !== undefined) {
    crash.breadcrumbs = event.breadcrumbs.map((crumb) => ({ message: crumb.message, data: crumb.data }));
  }
  if (event.contexts !== undefined) crash.contexts = { ...event.contexts };
  if (event.fingerprint !== undefined) crash.fingerprint = [...event.fingerprint];
  if (event.tags !== undefined) {
    crash.tags = {};
    for (const [key, value] of Object.entries(event.tags)) {
      if (value !== undefined && value !== null) crash.tags[key] = String(value);
    }
  }
  return crash;
}

export function writeBack(crash: CrashEvent, event: Event): void {
  if (crash.message !== undefined) {
    const text = crash.message.formatted;
    if (event.logentry?.message !== undefined) event.logentry.message = text;
    if (event.message !== undefined || event.logentry?.message === undefined) event.message = text;
  }
  const values = event.exception?.values;
  crash.exceptions?.forEach((exception, index) => {
    const target = values?.[index];
    if (target === undefined) return;
    target.type = exception.type;
    target.value = exception.value;
  });
  crash.breadcrumbs?.forEach((crumb, index) => {
    const target = event.breadcrumbs?.[index];
    if (target === undefined) return;
    target.message = crumb.message;
    target.data = crumb.data;
  });
  if (crash.contexts !== undefined) event.contexts = crash.contexts as SentryContexts;
  event.fingerprint = crash.fingerprint;
  if (crash.tags !== undefined) event.tags = { ...crash.tags };
}
