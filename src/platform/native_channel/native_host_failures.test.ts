import { describe, expect, it } from 'vitest';

import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { hostCallFailureReply, kMissingImplementationCode, nativeCallFailure } from '@/platform/native_channel/native_host_failures';
import { PlatformException } from '@/platform/native_channel/platform_exception';

const kChannel = 'app.korvita/system';

describe('nativeCallFailure', () => {
  it('turns the missing-implementation code into MissingPluginException', () => {
    const failure = nativeCallFailure(kChannel, 'noBackupDir', { code: kMissingImplementationCode, message: 'x' });
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(failure).toMatchObject({ channel: kChannel, method: 'noBackupDir' });
  });

  it.each([
    ['a coded error with details', Object.assign(new Error('disk full'), { code: 'io', info: { free: 0 } }), 'io', 'disk full', { free: 0 }],
    ['a coded error without details', Object.assign(new Error('nope'), { code: 'denied' }), 'denied', 'nope', null],
    ['an uncoded error', new Error('boom'), 'error', 'boom', null],
    ['a thrown text', 'boom', 'error', 'boom', null],
  ])('turns %s into PlatformException', (_case, error, code, message, details) => {
    const failure = nativeCallFailure(kChannel, 'noBackupDir', error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, platformMessage: message, details });
  });

  it('passes typed failures through unchanged', () => {
    const platform = new PlatformException('denied');
    expect(nativeCallFailure(kChannel, 'noBackupDir', platform)).toBe(platform);
  });
});

describe('hostCallFailureReply', () => {
  it.each([
    ['MissingPluginException', new MissingPluginException(kChannel, 'progress'), { kind: 'declined' }],
    ['PlatformException', new PlatformException('busy', 'later'), { kind: 'failed', code: 'busy', message: 'later' }],
    ['any other error, without its text', new Error('secret detail'), { kind: 'failed', code: 'error', message: null }],
  ])('answers the host for %s', (_case, error, reply) => {
    expect(hostCallFailureReply(error)).toEqual(reply);
  });
});
