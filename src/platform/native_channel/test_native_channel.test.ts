import { describe, expect, it } from 'vitest';

import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

describe('TestNativeChannel', () => {
  it('answers per method with a value, a computed answer, an error or no implementation, and records calls', async () => {
    const channel = new TestNativeChannel('/video')
      .answer('compress', { path: '/out.mp4' })
      .answerWith('thumbnail', (args) => ({ echoed: args ?? null }))
      .fail('frames', new PlatformException('decode_failed'));

    await expect(channel.invokeMethod('compress', { path: '/in.mov' })).resolves.toEqual({ path: '/out.mp4' });
    await expect(channel.invokeMethod('thumbnail', { at: 2 })).resolves.toEqual({ echoed: { at: 2 } });
    await expect(channel.invokeMethod('frames')).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('cancel')).rejects.toBeInstanceOf(MissingPluginException);

    expect(channel.calls).toEqual([
      { method: 'compress', args: { path: '/in.mov' } },
      { method: 'thumbnail', args: { at: 2 } },
      { method: 'frames', args: undefined },
      { method: 'cancel', args: undefined },
    ]);
  });

  it('takes a script back with notImplemented', async () => {
    const channel = new TestNativeChannel('/system').answer('noBackupDir', {}).notImplemented('noBackupDir');
    await expect(channel.invokeMethod('noBackupDir')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('delivers calls from the host to the installed handler, and refuses them without one', async () => {
    const channel = new TestNativeChannel('/app_lock');
    await expect(channel.callFromHost('lockedNatively')).rejects.toBeInstanceOf(MissingPluginException);

    const seen: string[] = [];
    channel.setHostCallHandler((call) => {
      seen.push(call.method);
      return true;
    });
    await expect(channel.callFromHost('unlockedNatively')).resolves.toBe(true);
    expect(seen).toEqual(['unlockedNatively']);

    channel.setHostCallHandler(null);
    await expect(channel.callFromHost('unlockedNatively')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
