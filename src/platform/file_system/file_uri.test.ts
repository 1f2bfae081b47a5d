import { describe, expect, it } from 'vitest';

import { fileUriOfPath } from '@/platform/file_system/file_uri';

describe('fileUriOfPath', () => {
  it.each([
    ['/data/user/0/app.korvita/no_backup/markers/wipe_pending', 'file:///data/user/0/app.korvita/no_backup/markers/wipe_pending'],
    ['/tmp/a b/æ#?.txt', 'file:///tmp/a%20b/%C3%A6%23%3F.txt'],
  ])('%s', (input, uri) => {
    expect(fileUriOfPath(input)).toBe(uri);
  });
});
