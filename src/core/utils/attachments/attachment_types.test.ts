import { describe, expect, it } from 'vitest';

import { AttachmentCategory } from '@/core/utils/attachments/attachment_type';
import {
  attachmentTypeForExtension,
  extensionOf,
  kAllowedAttachmentMimeTypes,
  kAllowedAttachmentTypes,
  kBlockedAttachmentExtensions,
  maxBytesForCategory,
} from '@/core/utils/attachments/attachment_types';

describe('extensionOf', () => {
  it.each([
    ['report.final.PDF', 'pdf'],
    ['  notes.txt  ', 'txt'],
    ['.hidden.txt', 'txt'],
    ['.profile', null],
    ['photo.', null],
    ['README', null],
    ['', null],
  ])('%j → %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('attachment type table', () => {
  it('lists twenty types, none of them blocked, each found by its extension in any case', () => {
    expect(kAllowedAttachmentTypes.map((type) => type.extension)).toEqual([
      'jpg',
      'jpeg',
      'png',
      'webp',
      'heic',
      'pdf',
      'docx',
      'xlsx',
      'pptx',
      'txt',
      'csv',
      'md',
      'mp4',
      'mov',
      'webm',
      'mp3',
      'm4a',
      'wav',
      'ogg',
      'zip',
    ]);
    for (const type of kAllowedAttachmentTypes) {
      expect(kBlockedAttachmentExtensions.has(type.extension)).toBe(false);
      expect(attachmentTypeForExtension(type.extension.toUpperCase())).toBe(type);
    }
    expect(attachmentTypeForExtension(null)).toBeNull();
    expect(attachmentTypeForExtension('avi')).toBeNull();
  });

  it('blocks 63 extensions', () => {
    expect(kBlockedAttachmentExtensions.size).toBe(63);
  });

  it('gives signatures to every type but the text types', () => {
    const unsigned = kAllowedAttachmentTypes.filter((type) => type.signatures.length === 0);
    expect(unsigned.map((type) => type.extension)).toEqual(['txt', 'csv', 'md']);
    expect(unsigned.every((type) => type.category === AttachmentCategory.text)).toBe(true);
  });

  it('collects every MIME type once, in table order', () => {
    const all = [...kAllowedAttachmentMimeTypes];
    expect(all.slice(0, 4)).toEqual(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);
    expect(all.filter((mime) => mime === 'text/plain')).toHaveLength(1);
    expect(all.at(-1)).toBe('multipart/x-zip');
  });

  it.each([
    [AttachmentCategory.document, 20_971_520],
    [AttachmentCategory.text, 20_971_520],
    [AttachmentCategory.image, 26_214_400],
    [AttachmentCategory.audio, 52_428_800],
    [AttachmentCategory.video, 104_857_600],
    [AttachmentCategory.archive, 104_857_600],
  ])('caps %s at %d bytes', (category, cap) => {
    expect(maxBytesForCategory(category)).toBe(cap);
  });
});
