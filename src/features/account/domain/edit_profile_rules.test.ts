/*
 * Tests the profile editor's pure rules: which catalogue key explains a failed save, and which
 * name and initials the editor starts from. The error table covers quota, storage and network
 * failures plus an unmarked error. The typed-name cases run through avatarInitials as well, so
 * they pin both functions together.
 */
import { describe, expect, it } from 'vitest';

import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { editProfileAvatarName, initialEditName, profileImageErrorKey } from '@/features/account/domain/edit_profile_rules';

/**
 * The rules recognise a storage error by its __isStorageError property alone, so a marked plain
 * Error is enough. An undefined status counts as unanswered only when originalError is a
 * TypeError; none is set here, so the upload text applies.
 */
const storageError = (status: number | undefined) => Object.assign(new Error('storage'), { __isStorageError: true, status });

describe('profileImageErrorKey', () => {
  it.each([
    ['a quota refusal', new StorageQuotaExceededException(), 'profileImageTooLarge'],
    ['a storage 401', storageError(401), 'authErrorNotLoggedIn'],
    ['a storage 403', storageError(403), 'authErrorNotLoggedIn'],
    ['a storage 404', storageError(404), 'profileImageUploadFailed'],
    ['a storage failure without a status', storageError(undefined), 'profileImageUploadFailed'],
    ['no connection', new TypeError('Failed to fetch'), 'createPostErrorNetwork'],
    ['a profile update failure', new Error('Could not update profile.'), 'error'],
  ])('%s gives %s', (_name, error, key) => {
    expect(profileImageErrorKey(error)).toBe(key);
  });
});

describe('the editor name and initials', () => {
  it.each([
    ['Ann Berg', 'ann@x.test', 'Ann Berg'],
    [null, 'bo@x.test', 'bo'],
    [null, null, ''],
  ])('stored %s with %s starts as %j', (name, email, start) => {
    expect(initialEditName(name, email)).toBe(start);
  });

  // Typed text is trimmed first, so three blanks count as nothing typed; with no stored name
  // either, the fallback "U" shows as "UU".
  it.each([
    ['  carl ', 'Ann Berg', 'CA'],
    ['', 'Ann Berg', 'AB'],
    ['   ', null, 'UU'],
  ])('typed %j over stored %s shows %s', (typed, stored, initials) => {
    expect(avatarInitials(editProfileAvatarName(typed, stored))).toBe(initials);
  });
});
