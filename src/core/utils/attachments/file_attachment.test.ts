import { describe, expect, it } from 'vitest';

import { AttachmentCategory } from '@/core/utils/attachments/attachment_type';

import { FileAttachment } from './file_attachment';
import { type JsonMap, RowFormatErrorCode } from '@/core/utils/json/row_reader';

describe('FileAttachment.fromMap', () => {
  it('reads a post_attachments row', () => {
    const row: JsonMap = {
      id: 'att-1',
      bucket: 'post-files',
      path: 'g1/p1/att-1.pdf',
      file_name: 'Referat.pdf',
      byte_size: 48213.0,
      mime_type: 'application/pdf',
      created_at: '2024-05-01T10:00:00Z',
    };
    expect(FileAttachment.fromMap(row)).toEqual(
      expect.objectContaining({
        id: 'att-1',
        bucket: 'post-files',
        path: 'g1/p1/att-1.pdf',
        fileName: 'Referat.pdf',
        byteSize: 48213,
        mimeType: 'application/pdf',
        kind: 'file',
        durationMs: null,
        waveform: [],
      }),
    );
  });

  it('reads a voice message with truncated numbers', () => {
    const row = { id: 'v1', kind: 'voice', duration_ms: 4200.7, waveform: [0, 12.6, 31, 7.2], byte_size: 9000.9 };
    expect(FileAttachment.fromMap(row)).toMatchObject({ kind: 'voice', durationMs: 4200, waveform: [0, 12, 31, 7], byteSize: 9000 });
  });

  it('gives the defaults for a row with only an id', () => {
    expect(FileAttachment.fromMap({ id: 'a', bucket: null, file_name: null })).toMatchObject({
      bucket: '',
      path: '',
      fileName: '',
      byteSize: 0,
      mimeType: '',
      kind: 'file',
    });
  });

  it.each([
    ['id', {}, RowFormatErrorCode.missingKey],
    ['id', { id: 3 }, RowFormatErrorCode.wrongType],
    ['byte_size', { id: 'a', byte_size: '3 kB' }, RowFormatErrorCode.wrongType],
    ['file_name', { id: 'a', file_name: 12 }, RowFormatErrorCode.wrongType],
    ['waveform', { id: 'a', waveform: 'flat' }, RowFormatErrorCode.wrongType],
    ['waveform[1]', { id: 'a', waveform: [1, null] }, RowFormatErrorCode.wrongType],
  ])('fails on a broken %s', (key, row, code) => {
    expect(() => FileAttachment.fromMap(row)).toThrow(expect.objectContaining({ key, code }));
  });
});

describe('FileAttachment.type and category', () => {
  it.each([
    ['Report.PDF', 'pdf', AttachmentCategory.document],
    ['clip.MOV', 'mov', AttachmentCategory.video],
    [' holiday.jpeg ', 'jpeg', AttachmentCategory.image],
    ['notes.md', 'md', AttachmentCategory.text],
    ['memo.M4A', 'm4a', AttachmentCategory.audio],
    ['photos.zip', 'zip', AttachmentCategory.archive],
    ['notes', null, AttachmentCategory.document],
    ['.profile', null, AttachmentCategory.document],
    ['archive.', null, AttachmentCategory.document],
    ['setup.exe', null, AttachmentCategory.document],
    ['', null, AttachmentCategory.document],
  ])('%j has the type %j and is of category %s', (fileName, extension, category) => {
    const attachment = FileAttachment.fromMap({ id: 'a', file_name: fileName });
    expect(attachment.type?.extension ?? null).toBe(extension);
    expect(attachment.category).toBe(category);
  });
});
