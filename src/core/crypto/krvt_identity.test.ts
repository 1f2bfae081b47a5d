/*
 * Pins the exact identity strings: they enter every segment's additional data, so a changed
 * separator or suffix would make blobs encrypted under the old string fail to authenticate.
 */
import { describe, expect, it } from 'vitest';

import { linkPreviewAad, storageObjectAad, textAad } from '@/core/crypto/krvt_identity';

describe('object identities', () => {
  it.each([
    ['a message text', textAad('00000000-0000-4000-8000-000000000000'), 'messages:00000000-0000-4000-8000-000000000000:text'],
    ['a link preview', linkPreviewAad('m-1'), 'messages:m-1:link_preview'],
    ['a stored object', storageObjectAad('chat-files', 'c1/m-1/photo.jpg'), 'chat-files:c1/m-1/photo.jpg'],
  ])('%s', (_case, identity, expected) => {
    expect(identity).toBe(expected);
  });
});
