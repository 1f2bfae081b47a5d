import { describe, expect, it } from 'vitest';

import { AttachmentCategory, attachmentTypeForExtension, extensionOf } from '@/core/utils/attachment_type';

describe('extensionOf', () => {
  it.each([
    ['Report.PDF', 'pdf'],
    ['  archive.tar.GZ ', 'gz'],
    ['a.b', 'b'],
    ['notes', null],
    ['.profile', null],
    ['ends.', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('attachmentTypeForExtension', () => {
  it('knows exactly the twenty allowed extensions, each with its category', () => {
    const table: Record<string, AttachmentCategory> = {};
    const all = 'jpg jpeg png webp heic pdf docx xlsx pptx txt csv md mp4 mov webm mp3 m4a wav ogg zip'.split(' ');
    for (const extension of all) {
      const type = attachmentTypeForExtension(extension);
      expect(type?.extension).toBe(extension);
      table[extension] = type!.category;
    }
    expect(table).toMatchObject({ heic: 'image', pptx: 'document', md: 'text', webm: 'video', ogg: 'audio', zip: 'archive' });
  });

  it.each([['PNG', 'png'], ['Mp3', 'mp3']])('compares %j lower-cased', (extension, expected) => {
    expect(attachmentTypeForExtension(extension)?.extension).toBe(expected);
  });

  it.each([null, '', 'exe', 'gif', 'jpg '])('has no type for %j', (extension) => {
    expect(attachmentTypeForExtension(extension)).toBeNull();
  });
});
