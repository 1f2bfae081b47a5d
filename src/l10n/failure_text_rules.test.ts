import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import {
  contactRequestFailureText,
  imageUploadFailureText,
  isVideoTooLargeFailure,
  type ContactRequestFailure,
  type ImageUploadFailure,
} from '@/l10n/failure_text_rules';

const en = lookupAppLocalizations('en');

describe('contactRequestFailureText', () => {
  it.each<[ContactRequestFailure, string]>([
    ['alreadyFriends', en.contactsAlreadyFriends],
    ['requestAlreadySent', en.contactsRequestAlreadySent],
    ['blocked', en.contactsYouAreBlocked],
  ])('names %s', (failure, expected) => {
    expect(contactRequestFailureText(en, failure)).toBe(expected);
  });
});

describe('isVideoTooLargeFailure', () => {
  it.each([
    ['StorageException(statusCode: 413)', true],
    ['payload too large', true],
    ['413 Request Entity Too Large', true],
    ['Entity Too Large', true],
    ['Too Large', false],
    ['StorageException(statusCode: 500)', false],
  ])('reads %j as too large: %j', (text, expected) => {
    expect(isVideoTooLargeFailure(text)).toBe(expected);
  });
});

describe('imageUploadFailureText', () => {
  it.each<[string, ImageUploadFailure, string]>([
    ['a storage error 401', { kind: 'storage', statusCode: '401' }, en.authErrorNotLoggedIn],
    ['a storage error 403', { kind: 'storage', statusCode: '403' }, en.authErrorNotLoggedIn],
    ['a storage error 500', { kind: 'storage', statusCode: '500' }, en.profileImageUploadFailed],
    ['a storage error without status', { kind: 'storage', statusCode: null }, en.profileImageUploadFailed],
    ['any other failure', { kind: 'other' }, en.error],
  ])('names %s', (_case, failure, expected) => {
    expect(imageUploadFailureText(en, failure)).toBe(expected);
  });
});
