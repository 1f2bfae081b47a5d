import { describe, expect, it } from 'vitest';

import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { createNativeChannel, createNativeEventChannel } from '@/platform/native_channel/native_channel';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import { kNativeChannels, type NativeChannelSuffix } from '@/platform/native_channel/native_channel_table';
import { PlatformException } from '@/platform/native_channel/platform_exception';

describe('channel names', () => {
  it.each(Object.keys(kNativeChannels) as NativeChannelSuffix[])('%s is the application identifier and the suffix', (suffix) => {
    expect(nativeChannelName(suffix)).toBe(`app.korvita${suffix}`);
  });

  it('lists "noBackupDir" on "/system" and, as the fallback, on "/notification_tray"', () => {
    expect(kNativeChannels['/system'].methods).toContain('noBackupDir');
    expect(kNativeChannels['/notification_tray'].methods).toContain('noBackupDir');
  });
});

describe('the Node channel', () => {
  it('fails every call with MissingPluginException naming the channel and the method', async () => {
    const channel = createNativeChannel('/system');
    const failure = await channel.invokeMethod('noBackupDir').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(failure).toMatchObject({ channel: 'app.korvita/system', method: 'noBackupDir' });
    expect(String(failure)).toBe('MissingPluginException(no implementation of "noBackupDir" on app.korvita/system)');
  });

  it('tells each event listener once, after listen returns, that the stream has no implementation', async () => {
    const channel = createNativeEventChannel('/accelerometer');
    const errors: unknown[] = [];
    channel.listen(
      () => {},
      (error) => errors.push(error),
    );
    expect(errors).toEqual([]);
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ channel: 'app.korvita/accelerometer', method: 'listen' });
  });

  it('tells a listener nothing once it stopped listening', async () => {
    const errors: unknown[] = [];
    const stop = createNativeEventChannel('/accelerometer').listen(
      () => {},
      (error) => errors.push(error),
    );
    stop();
    await Promise.resolve();
    expect(errors).toEqual([]);
  });
});

describe('PlatformException', () => {
  it.each([
    ['with a message', new PlatformException('denied', 'no access', { retry: false }), 'PlatformException(denied: no access)'],
    ['without a message', new PlatformException('denied'), 'PlatformException(denied)'],
  ])('text form %s', (_case, error, text) => {
    expect(String(error)).toBe(text);
  });

  it('keeps code, message and details apart', () => {
    const error = new PlatformException('keychain_error', 'duplicate', -25299);
    expect(error).toMatchObject({ code: 'keychain_error', platformMessage: 'duplicate', details: -25299 });
  });
});
