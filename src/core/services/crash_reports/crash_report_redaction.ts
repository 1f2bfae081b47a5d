import { isPlainObject } from '@/core/utils/json/plain_object';
import type { CrashEvent } from '@/platform/crash_reporter/crash_event';

const signedUrlToken = /([?&]token=)[^&\s"']+/g;
const jsonTokenMember =
  /"(access_token|refresh_token|provider_token|provider_refresh_token)"\s*:\s*"[^"]*"/g;
const formTokenField = /\b(access_token|refresh_token|provider_token|provider_refresh_token)=[^&\s"']+/g;
const jsonWebToken = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const emailAddress = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

/** Replaces the value of every "token=" query parameter. */
export function redactSignedUrlTokens(text: string): string {
  return text.replace(signedUrlToken, (_match, prefix: string) => `${prefix}REDACTED`);
}

/** Removes tokens, JSON Web Tokens and e-mail addresses from a text. */
export function redactSensitive(text: string): string {
  return redactSignedUrlTokens(text)
    .replace(jsonTokenMember, (_match, name: string) => `"${name}":"REDACTED"`)
    .replace(formTokenField, (_match, name: string) => `${name}=REDACTED`)
    .replace(jsonWebToken, '[JWT]')
    .replace(emailAddress, '[email]');
}

/** A copy in which the text values are redacted; other values are kept as they are. */
function redactValues(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    copy[key] = typeof value === 'string' ? redactSensitive(value) : value;
  }
  return copy;
}

/** Redacts the message, exception values, breadcrumbs and contexts of an event in place. */
export function redactSentryEvent(event: CrashEvent): void {
  if (event.message !== undefined) {
    event.message.formatted = redactSensitive(event.message.formatted);
  }
  for (const exception of event.exceptions ?? []) {
    if (exception.value !== undefined) exception.value = redactSensitive(exception.value);
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message !== undefined) crumb.message = redactSensitive(crumb.message);
    if (crumb.data !== undefined) crumb.data = redactValues(crumb.data);
  }
  const contexts = event.contexts;
  if (contexts === undefined) return;
  for (const [key, value] of Object.entries(contexts)) {
    if (isPlainObject(value)) contexts[key] = redactValues(value);
    else if (typeof value === 'string') contexts[key] = redactSensitive(value);
  }
}
