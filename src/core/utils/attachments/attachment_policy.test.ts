/*
 * Pins down which files the attachment policy lets through and which reason it gives for a
 * refusal. Size, declared MIME type, name and first bytes are passed in separately, so a file of
 * many megabytes needs no more than a few bytes of test data. Several cases break more than one
 * rule at once and thereby fix the order of the checks: extension first, then MIME type, then
 * size, then content. The text detection used for types without a signature is tested by itself at
 * the end.
 */
import { describe, expect, it } from 'vitest';

import { AttachmentRejection, looksLikeText, validateAttachment } from '@/core/utils/attachments/attachment_policy';
import { AttachmentCategory } from '@/core/utils/attachments/attachment_type';
import { latin1Bytes } from '@/core/utils/image_formats/byte_signature';

const kZipHead = Uint8Array.of(0x50, 0x4b, 0x03, 0x04, 0x14, 0x00);
const kJpegHead = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10);
const kPngHead = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/**
 * In Latin-1 the "Å" is a single byte above 127 that is not valid UTF-8 here, so the text check
 * must not insist on UTF-8.
 */
const kText = latin1Bytes('id;name\r\n1;Åse\t\n');

/**
 * Builds 16 bytes: a four-byte box length, "ftyp" at offset 4, the brand at offsets 8 to 11 and
 * four zero bytes. A brand has to be four characters long, hence the trailing spaces in "qt  " and
 * "M4A ".
 */
function isoHead(brand: string): Uint8Array {
  return Uint8Array.of(0, 0, 0, 0x18, ...latin1Bytes(`ftyp${brand}`), 0, 0, 0, 0);
}

const { blockedExtension, contentMismatch, empty, mimeMismatch, tooLarge, unsupportedType } = AttachmentRejection;

describe('validateAttachment', () => {
  // Columns are size, MIME type, name, head and expected reason. The blocked extensions are
  // refused whatever the content is, and a size that is not a number counts as empty. A dot at the
  // very start or end of a name gives no extension.
  it.each([
    ['a zero-byte text file', 0, 'text/plain', 'notes.txt', kText, empty],
    ['an unknown size', Number.NaN, null, 'notes.txt', kText, empty],
    ['a program, whatever its case', 10, null, 'setup.EXE', kZipHead, blockedExtension],
    ['an old Word file', 10, 'application/msword', 'report.doc', kZipHead, blockedExtension],
    ['a Word file with macros', 10, null, 'report.docm', kZipHead, blockedExtension],
    ['a name without extension', 10, null, 'README', kText, unsupportedType],
    ['a name whose only dot leads', 10, null, '.profile', kText, unsupportedType],
    ['a name ending in a dot', 10, null, 'photo.', kJpegHead, unsupportedType],
    ['a type that is not allowed', 10, 'video/x-msvideo', 'clip.avi', kZipHead, unsupportedType],
    ['a JPEG declared as PNG', 10, 'image/png', 'photo.JPG', kJpegHead, mimeMismatch],
    ['a JPEG named .png', 10, 'image/png', 'photo.png', kJpegHead, contentMismatch],
    ['a text file with a zero byte (UTF-16)', 10, 'text/plain', 'notes.txt', Uint8Array.of(0xff, 0xfe, 0x68, 0x00), contentMismatch],
    ['an MP4 with the QuickTime brand', 10, 'video/mp4', 'clip.mp4', isoHead('qt  '), contentMismatch],
    ['an MP3 with a bad frame sync', 10, 'audio/mpeg', 'song.mp3', Uint8Array.of(0xff, 0xe3, 0x90), contentMismatch],
    ['an empty head for a text type', 10, null, 'notes.md', new Uint8Array(0), contentMismatch],
  ])('refuses %s', (_case, size, mime, name, head, rejection) => {
    expect(validateAttachment(size, mime, name, head).rejection).toBe(rejection);
  });

  // Here the name comes before the MIME type, unlike in the table above. Parameters after ";" and
  // letter case are ignored in the MIME type, and a blank or generic one leaves the decision to
  // name and content. Spaces around a name do not hide its extension.
  it.each([
    ['a Word document that is a ZIP', 'report.docx', null, kZipHead, 'docx'],
    ['a JPEG declared with a charset parameter', 'photo.JPG', 'Image/JPEG; charset=binary', kJpegHead, 'jpg'],
    ['a JPEG declared as octet stream', 'photo.jpg', 'application/octet-stream', kJpegHead, 'jpg'],
    ['a JPEG declared as anything', 'photo.jpeg', '*/*', kJpegHead, 'jpeg'],
    ['a JPEG with a blank MIME type', 'photo.jpg', ' ; q=1', kJpegHead, 'jpg'],
    ['a CSV declared as an Excel sheet', 'table.csv', 'application/vnd.ms-excel', kText, 'csv'],
    ['text with a UTF-8 byte order mark', ' notes.TXT ', 'text/plain', Uint8Array.of(0xef, 0xbb, 0xbf, 0x48, 0x69), 'txt'],
    ['a hidden file with an extension', '.hidden.txt', null, kText, 'txt'],
    ['a QuickTime movie with the isom brand', 'clip.mov', 'video/quicktime', isoHead('isom'), 'mov'],
    ['an M4A with its own brand', 'memo.m4a', 'audio/x-m4a', isoHead('M4A '), 'm4a'],
    ['an MP3 starting with a frame sync', 'song.mp3', 'audio/mp3', Uint8Array.of(0xff, 0xfb, 0x90), 'mp3'],
    ['a HEIF image', 'photo.heic', 'image/heif', isoHead('mif1'), 'heic'],
    ['a WebP', 'photo.webp', null, latin1Bytes('RIFF\x10\0\0\0WEBPVP8 '), 'webp'],
    ['a WAV', 'take.wav', 'audio/wave', latin1Bytes('RIFF\x10\0\0\0WAVEfmt '), 'wav'],
    ['an empty ZIP', 'nothing.zip', 'application/zip', Uint8Array.of(0x50, 0x4b, 0x05, 0x06), 'zip'],
  ])('accepts %s', (_case, name, mime, head, extension) => {
    // The size is a fixed 100, well under the caps, so these rows depend on MIME type, name and
    // head.
    const result = validateAttachment(100, mime, name, head);
    expect(result.rejection).toBeNull();
    expect(result.accepted).toBe(true);
    expect(result.type?.extension).toBe(extension);
  });

  it('names the type of a file refused for its MIME type, its size or its content', () => {
    // The type follows from the extension, so it is known even though the declared PNG contradicts
    // it; in the next line the content does.
    expect(validateAttachment(10, 'image/png', 'photo.jpg', kJpegHead).type?.extension).toBe('jpg');
    expect(validateAttachment(10, null, 'photo.png', kJpegHead).type?.extension).toBe('png');
  });

  it('caps a category at its limit, the limit itself passing on to the content check', () => {
    // 25 × 1024 × 1024 bytes, the cap for images; the video below is held to 100 × 1024 × 1024.
    const limit = 26_214_400;
    // One byte over is refused and reports the cap. Exactly at the cap the file passes, and
    // `limit` stays null because it accompanies `tooLarge` alone.
    expect(validateAttachment(limit + 1, 'image/png', 'photo.png', kPngHead)).toMatchObject({ rejection: tooLarge, limit });
    expect(validateAttachment(limit, 'image/png', 'photo.png', kPngHead)).toMatchObject({ rejection: null, limit: null });
    // At the cap the size check lets go, so the JPEG bytes under a PNG name are what gets refused.
    expect(validateAttachment(limit, 'image/png', 'photo.png', kJpegHead).rejection).toBe(contentMismatch);
    expect(validateAttachment(104_857_601, null, 'clip.mp4', isoHead('isom'))).toMatchObject({ rejection: tooLarge, limit: 104_857_600 });
  });

  it('checks the MIME type before the size', () => {
    // The size is far above the image cap as well, so getting `mimeMismatch` shows which check
    // comes first.
    expect(validateAttachment(1e12, 'text/plain', 'photo.jpg', kJpegHead).rejection).toBe(mimeMismatch);
  });

  it('does not match a signature the head is too short to hold', () => {
    // Seven of the eight signature bytes are not enough, although all seven match.
    expect(validateAttachment(10, null, 'photo.png', kPngHead.subarray(0, 7)).rejection).toBe(contentMismatch);
    // Eleven bytes cut the brand down to "hei", so it must not be taken for "heic".
    expect(validateAttachment(10, null, 'photo.heic', isoHead('heic').subarray(0, 11)).rejection).toBe(contentMismatch);
  });

  it('gives the upload its canonical content type', () => {
    // The declared `image/heif` is accepted for a .heic name, but the upload gets `image/heic`:
    // the content type comes from the policy's table, not from the declaration.
    const result = validateAttachment(10, 'image/heif', 'photo.heic', isoHead('heix'));
    expect(result.type).toMatchObject({ canonicalMimeType: 'image/heic', category: AttachmentCategory.image, uti: 'public.heic' });
  });
});

describe('looksLikeText', () => {
  // Bytes 9 to 13 pass as white space, and so do 127 and the values above it. Other control bytes
  // such as 0, 8 and 27 rule text out, and an empty head is not text either.
  it.each([
    ['tab, line breaks, form feed and Latin-1', Uint8Array.of(9, 10, 11, 12, 13, 32, 126, 127, 200, 255), true],
    ['a zero byte', Uint8Array.of(65, 0), false],
    ['a backspace', Uint8Array.of(8), false],
    ['an escape', Uint8Array.of(27, 91), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s → %s', (_case, head, expected) => {
    expect(looksLikeText(head)).toBe(expected);
  });
});
