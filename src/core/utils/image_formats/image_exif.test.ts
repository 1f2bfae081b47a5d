/*
 * Pins down how EXIF date text becomes a local `Date`, which of the two capture times is used and
 * which files count as having a GPS fix. The parser is called directly; the other two functions
 * get whole files, either fixtures or small bare TIFFs built by `tiffWithTimes`.
 */
import { describe, expect, it } from 'vitest';

import { ASCII, ascii, LONG, TiffWriter } from '@/core/utils/image_formats/fixtures/images/builders';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { extractCapturedAt, hasGpsExifData, parseExifDateTime } from '@/core/utils/image_formats/image_exif';

describe('parseExifDateTime', () => {
  // `Date` counts months from 0, so 07 in the text is 6 here. The expected values use local
  // components, as the parser does.
  it.each([
    ['2023:07:14 18:05:09', new Date(2023, 6, 14, 18, 5, 9)],
    ['  2023:07:14 18:05:09\n', new Date(2023, 6, 14, 18, 5, 9)],
    ['2023-07-14 18:05:09', new Date(2023, 6, 14, 18, 5, 9)],
    ['2024:02:29 00:00:00', new Date(2024, 1, 29, 0, 0, 0)],
  ])('reads %j as a local date-time', (text, expected) => {
    expect(parseExifDateTime(text)).toEqual(expected);
  });

  it('keeps years below 100 as they are', () => {
    // `new Date(42, 0, 1)` would mean 1942; `setFullYear` in the parser takes 42 literally.
    expect(parseExifDateTime('0042:01:01 00:00:00')?.getFullYear()).toBe(42);
  });

  // 30 February would roll over to 2 March, and the parser refuses it because the components no
  // longer match the text. Other rows fail earlier, on a length other than 19 or a sign where a
  // digit must stand.
  it.each([
    '0000:00:00 00:00:00',
    '2023:02:30 10:00:00',
    '2023:07:14 24:00:00',
    '2023:07:14 18:60:00',
    '2023:13:01 10:00:00',
    '2023:07:14 18:05:0',
    '2023:07:14 18:05:090',
    '2023:07:14 18:05:+9',
    '    :  :     :  :  ',
    '',
  ])('refuses %j', (text) => {
    expect(parseExifDateTime(text)).toBeNull();
  });
});

/** IFD0 with DateTime (when given) and an Exif IFD at 64 with DateTimeOriginal (when given). */
function tiffWithTimes(dateTimeOriginal: string | null, dateTime: string | null): Uint8Array {
  const writer = new TiffWriter(160);
  // The count includes the closing NUL: 19 characters make 20 bytes, so DateTime fills 100 to 119
  // and the original 130 to 149 of the 160 bytes.
  const ifd0 = dateTime === null ? [] : [[306, ASCII, dateTime.length + 1, 100] as const];
  writer.ifd(8, [...ifd0, [34665, LONG, 1, 64]]);
  writer.ifd(64, dateTimeOriginal === null ? [] : [[36867, ASCII, dateTimeOriginal.length + 1, 130]]);
  if (dateTime !== null) writer.raw(100, ascii(`${dateTime}\0`));
  if (dateTimeOriginal !== null) writer.raw(130, ascii(`${dateTimeOriginal}\0`));
  return writer.bytes;
}

describe('extractCapturedAt', () => {
  it('takes the original capture time of a fixture', async () => {
    expect(await extractCapturedAt(fixtureBytes('jpeg_full_le.jpg'))).toEqual(new Date(2023, 6, 14, 18, 5, 9));
  });

  // The third row matters most: an original time that is present but invalid gives null and does
  // not fall back to DateTime.
  it.each([
    ['both times', '2020:01:01 10:00:00', '2021:01:01 10:00:00', new Date(2020, 0, 1, 10, 0, 0)],
    ['only DateTime', null, '2021:01:01 10:00:00', new Date(2021, 0, 1, 10, 0, 0)],
    ['an unreadable original and a valid DateTime', '2020:02:30 10:00:00', '2021:01:01 10:00:00', null],
    ['no times', null, null, null],
  ])('with %s gives %s', async (_, original, dateTime, expected) => {
    expect(await extractCapturedAt(tiffWithTimes(original, dateTime))).toEqual(expected);
  });
});

describe('hasGpsExifData', () => {
  it.each([
    ['jpeg_full_be.jpg', true],
    ['heic_exif.heic', true],
    ['jpeg_plain_icc.jpg', false],
  ])('of %s is %s', async (name, expected) => {
    expect(await hasGpsExifData(fixtureBytes(name))).toBe(expected);
  });
});
