import { describe, expect, it } from 'vitest';

import { normalizeStoragePath } from './storage_path';

describe('normalizeStoragePath', () => {
  it.each([
    { name: 'a path as given, blanks kept', text: ' u1/a.jpg', expected: ' u1/a.jpg' },
    { name: 'null', text: null, expected: null },
    { name: 'blanks', text: '  ', expected: null },
    {
      name: 'a public URL of the bucket, query cut and escapes decoded, plus kept',
      text: 'https://x.test/storage/v1/object/public/profile-images/u1/my%20pic+1.jpg?t=3',
      expected: 'u1/my pic+1.jpg',
    },
    { name: 'a public URL of another bucket', text: 'https://x.test/storage/v1/object/public/group-images/u1/a.jpg', expected: null },
    { name: 'any other web address', text: 'http://x.test/u1/a.jpg', expected: null },
    { name: 'a broken escape in a public URL', text: 'https://x.test/storage/v1/object/public/profile-images/u1/%E0.jpg', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(normalizeStoragePath(text, 'profile-images')).toBe(expected);
  });
});
