/*
 * Runs the tag builder over four kinds of thrown value and compares the whole result, so an added
 * tag holding the error's text would fail.
 */
import { describe, expect, it } from 'vitest';

import { secureStorageFailureTags } from '@/core/storage/secure_storage_report_policy';
import { PlatformException } from '@/platform/native_channel/platform_exception';

describe('secureStorageFailureTags', () => {
  // Each value carries the text 'secret', which must turn up in no tag.
  it.each([
    ['a keychain failure', new PlatformException('e', 'secret', -25299), { os_status: '-25299', error_type: 'PlatformException' }],
    ['a platform failure without status', new PlatformException('e', 'secret'), { error_type: 'PlatformException' }],
    ['a type error', new TypeError('secret'), { error_type: 'TypeError' }],
    ['a thrown text', 'secret', { error_type: 'string' }],
  ])('tags %s with its status and type only', (_case, error, tags) => {
    expect(secureStorageFailureTags(error)).toEqual(tags);
  });
});
