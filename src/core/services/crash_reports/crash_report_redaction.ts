import { BuildSettings } from '@/core/constants/build_settings';
import { isPlainObject } from '@/core/utils/json/plain_object';
import type { CrashEvent } from '@/platform/crash_reporter/crash_event';

/** Names whose JSON member values are secrets. */
const kSecretMemberNames = 'access_token|refresh_token|provider_token|provider_refresh_token|password';
/** Names whose form and query values are secrets: the tokens, the password and the auth codes of links. */
const kSecretFieldNames = `${kSecretMemberNames}|token_hash|code`;

const signedUrlToken = /([?&#]token=)[^&\s"'\\]+/g;
/** A secret JSON member with a text or bare value: `"password": "x"`, `"password":12`. */
const jsonSecretMember = new RegExp(`"(${kSecretMemberNames})"\\s*:\\s*(?:"(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]]+)`, 'g');
/** The same inside JSON that was written into a JSON text again: `\"access_token\":\"x\"`. */
const escapedJsonSecretMember = new RegExp(`(\\\\+)"(${kSecretMemberNames})\\1"\\s*:\\s*\\1"(?:(?!\\1").)*\\1"`, 'g');
const formSecretField = new RegExp(`\\b(${kSecretFieldNames})=[^&\\s"'\\\\]+`, 'g');
const jsonWebToken = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** A bearer credential that is no JSON Web Token (those are already replaced). */
const bearerCredential = /\b(bearer)\s+(?!\[JWT\])[^\s"',;\\]+/gi;
/** An address with an "@" or its percent-encoded form, in any script, under a named or punycode top-level domain. */
const emailAddress = /[\p{L}\p{N}._%+-]+(?:@|%40)[\p{L}\p{N}.-]+\.(?:xn--[a-z0-9-]+|\p{L}{2,})/giu;
/** 32 bytes or more written in hexadecimal: key material. */
const hexKeyMaterial = /(?<![0-9A-Fa-f])[0-9A-Fa-f]{64,}(?![0-9A-Fa-f])/g;

/** The search text of a request to the address field's geocoder: what the user typed as an address. */
const geocoderQuery = /([?&]q=)[^&#\s"'\\]*/g;

/** Replaces the search text of a geocoder request to `geocoderUrl`'s host, so that no typed address is reported. */
export function redactGeocoderQuery(text: string, geocoderUrl: string = BuildSettings.geocoderUrl): string {
  const host = new URL(geocoderUrl).host;
  if (!text.includes(host)) return text;
  return text.replace(geocoderQuery, (_match, prefix: string) => `${prefix}REDACTED`);
}

/** Replaces the value of every "token=" query or fragment parameter. */
export function redactSignedUrlTokens(text: string): string {
  return text.replace(signedUrlToken, (_match, prefix: string) => `${prefix}REDACTED`);
}

/** Removes tokens, passwords, auth codes, JSON Web Tokens, key material, e-mail addresses and typed addresses from a text. */
export function redactSensitive(text: string): string {
  return redactSignedUrlTokens(redactGeocoderQuery(text))
    .replace(jsonSecretMember, (_match, name: string) => `"${name}":"REDACTED"`)
    .replace(escapedJsonSecretMember, (_match, slashes: string, name: string) => `${slashes}"${name}${slashes}":${slashes}"REDACTED${slashes}"`)
    .replace(formSecretField, (_match, name: string) => `${name}=REDACTED`)
    .replace(jsonWebToken, '[JWT]')
    .replace(bearerCredential, (_match, scheme: string) => `${scheme} REDACTED`)
    .replace(hexKeyMaterial, '[key]')
    .replace(emailAddress, '[email]');
}

/**
 * A redacted copy of a value: texts redacted, plain maps and lists copied with their contents redacted (a
 * map or list met again inside itself becomes "[Circular]"), other values kept.
 */
export function redactedCopy(value: unknown, within: ReadonlySet<unknown> = new Set()): unknown {
  if (typeof value === 'string') return redactSensitive(value);
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  if (within.has(value)) return '[Circular]';
  const path = new Set(within).add(value);
  if (Array.isArray(value)) return value.map((item) => redactedCopy(item, path));
  return redactValues(value, path);
}

function redactValues(map: Readonly<Record<string, unknown>>, within: ReadonlySet<unknown> = new Set()): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) copy[key] = redactedCopy(value, within);
  return copy;
}

/** Redacts the message, exceptions, breadcrumbs, contexts and tags of an event in place, nested values included. */
export function redactSentryEvent(event: CrashEvent): void {
  if (event.message !== undefined) {
    event.message.formatted = redactSensitive(event.message.formatted);
  }
  for (const exception of event.exceptions ?? []) {
    if (exception.type !== undefined) exception.type = redactSensitive(exception.type);
    if (exception.value !== undefined) exception.value = redactSensitive(exception.value);
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message !== undefined) crumb.message = redactSensitive(crumb.message);
    if (crumb.data !== undefined) crumb.data = redactValues(crumb.data);
  }
  if (event.contexts !== undefined) event.contexts = redactValues(event.contexts);
  const tags = event.tags;
  if (tags === undefined) return;
  for (const [key, value] of Object.entries(tags)) tags[key] = redactSensitive(value);
}
