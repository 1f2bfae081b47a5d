/*
 * Checks the conversion between paths and file URIs in both directions with tables of inputs and
 * results, then one round trip through both.
 */
import { describe, expect, it } from 'vitest';

import { fileUriOfPath, pathOfFileUri } from '@/platform/file_system/file_uri';

describe('fileUriOfPath', () => {
  it.each([
    ['/data/user/0/app.korvita/no_backup/markers/wipe_pending', 'file:///data/user/0/app.korvita/no_backup/markers/wipe_pending'],
    ['/tmp/a b/æ#?.txt', 'file:///tmp/a%20b/%C3%A6%23%3F.txt'],
  ])('%s', (input, uri) => {
    expect(fileUriOfPath(input)).toBe(uri);
  });
});

describe('pathOfFileUri', () => {
  // The null rows are, in order, an encoded slash inside a segment, a host, another scheme and a
  // broken escape on which `decodeURIComponent` throws.
  it.each([
    ['file:///data/user/0/app.korvita/cache/DocumentPicker/a%20b.pdf', '/data/user/0/app.korvita/cache/DocumentPicker/a b.pdf'],
    ['file:///tmp/a%2Fb.pdf', null],
    ['file://host/tmp/a.pdf', null],
    ['content://media/external/1', null],
    ['file:///tmp/%E0%A4%A.pdf', null],
  ])('%s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('reads back the URI of a path', () => {
    expect(pathOfFileUri(fileUriOfPath('/tmp/a b/æ#?.txt'))).toBe('/tmp/a b/æ#?.txt');
  });
});
