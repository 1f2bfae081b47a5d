import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { NativeImageErrorCode, NativeImageException } from '@/core/services/native_bridges/native_image_exception';
import { ascii, jfifApp0, jpeg, jpegSegment, kDqt } from '@/core/utils/image_formats/fixtures/images/builders';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

const kPlainJpeg = jpeg(jfifApp0(), kDqt);
const kJpegWithComment = jpeg(jfifApp0(), jpegSegment(0xfe, ascii('encoder 1.0')), kDqt);
const kJpegWithXmp = jpeg(jfifApp0(), jpegSegment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')), kDqt);
const kInput = Uint8Array.of(1, 2, 3);
const kUnexpectedWarning = 'image channel: encoder wrote unexpected metadata (removed)';

let channel: TestNativeChannel<'/image'>;
let reporter: TestCrashReporter;

beforeEach(() => {
  channel = new TestNativeChannel('/image');
  reporter = new TestCrashReporter();
  NativeImage.install(channel);
  CrashReports.install(reporter);
});

function compress(): Promise<unknown> {
  return NativeImage.compress(kInput, { maxSide: 1600, quality: 82 });
}

function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('NativeImage.compress', () => {
  it('sends the bytes, maxSide and quality, and gives the JPEG with its size', async () => {
    channel.answer('compress', { bytes: kPlainJpeg, width: 1600, height: 1200 });
    const image = await NativeImage.compress(kInput, { maxSide: 1600, quality: 82 });
    expect(channel.calls).toEqual([{ method: 'compress', args: { bytes: kInput, maxSide: 1600, quality: 82 } }]);
    expect(image).toMatchObject({ bytes: kPlainJpeg, width: 1600, height: 1200 });
    expect(reporter.messages).toEqual([]);
  });

  it.each([
    ['a list', [kPlainJpeg, 10, 10], ['answer']],
    ['null', null, ['answer']],
    ['a text', 'ok', ['answer']],
    ['a width of 0', { bytes: kPlainJpeg, width: 0, height: 10 }, ['width']],
    ['a fractional height', { bytes: kPlainJpeg, width: 10, height: 10.5 }, ['height']],
    ['bytes as a list of numbers', { bytes: [0xff, 0xd8], width: 10, height: 10 }, ['bytes']],
    ['no fields', {}, ['bytes', 'width', 'height']],
    ['texts for the sizes', { bytes: kPlainJpeg, width: '10', height: '10' }, ['width', 'height']],
    ['bytes that are no JPEG', { bytes: Uint8Array.of(1, 2, 3, 4), width: 10, height: 10 }, ['jpeg']],
  ])('fails with noResult for an answer of %s', async (_case, answer, missing) => {
    channel.answer('compress', answer);
    const failure = await failureOf(compress());
    expect(failure).toBeInstanceOf(NativeImageException);
    expect(failure).toMatchObject({ code: NativeImageErrorCode.noResult, missing });
  });

  it('never hands out bytes with personal metadata', async () => {
    channel.answer('compress', { bytes: kJpegWithXmp, width: 10, height: 10 });
    const failure = await failureOf(compress());
    expect(failure).toMatchObject({ code: NativeImageErrorCode.personalMetadata, missing: [] });
  });

  it('removes unexpected metadata and warns about it once per run', async () => {
    channel.answer('compress', { bytes: kJpegWithComment, width: 10, height: 10 });
    const first = await NativeImage.compress(kInput, { maxSide: 10, quality: 80 });
    const second = await NativeImage.compress(kInput, { maxSide: 10, quality: 80 });
    expect(first.bytes).toEqual(kPlainJpeg);
    expect(second.bytes).toEqual(kPlainJpeg);
    expect(reporter.messages).toEqual([
      {
        message: kUnexpectedWarning,
        options: { level: 'warning', hint: { context: 'NativeImage.compress', platform: 'android' } },
      },
    ]);
  });

  it('goes on with the cleaned bytes when the crash reporter fails', async () => {
    reporter.failNext();
    channel.answer('compress', { bytes: kJpegWithComment, width: 10, height: 10 });
    await expect(compress()).resolves.toMatchObject({ bytes: kPlainJpeg });
  });

  it.each([
    ['unreadable_input', NativeImageErrorCode.unreadableInput],
    ['encode_failed', NativeImageErrorCode.encodeFailed],
    ['out_of_memory', NativeImageErrorCode.outOfMemory],
    ['bad_arguments', NativeImageErrorCode.badArguments],
    ['disk_full', NativeImageErrorCode.unknown],
    ['toString', NativeImageErrorCode.unknown],
  ])('maps the platform error %s to %s', async (code, expected) => {
    channel.fail('compress', new PlatformException(code, 'detail'));
    await expect(failureOf(compress())).resolves.toMatchObject({ code: expected, missing: [] });
  });

  it('fails with unavailable when the native side has no image channel', async () => {
    await expect(failureOf(compress())).resolves.toMatchObject({ code: NativeImageErrorCode.unavailable });
  });

  it('lets other failures through unchanged', async () => {
    const bug = new TypeError('bridge bug');
    channel.fail('compress', bug);
    await expect(failureOf(compress())).resolves.toBe(bug);
  });
});

describe('NativeImageException', () => {
  it.each([
    [new NativeImageException(NativeImageErrorCode.noResult, ['width', 'height']), 'NativeImageException(noResult, missing: width,height)'],
    [new NativeImageException(NativeImageErrorCode.unavailable), 'NativeImageException(unavailable)'],
  ])('has the text form %#', (error, text) => {
    expect(String(error)).toBe(text);
  });
});
