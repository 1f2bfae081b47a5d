import { describe, expect, it } from 'vitest';

import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeEventChannel } from '@/platform/native_channel/test_native_event_channel';

describe('TestNativeEventChannel', () => {
  it('sends events and errors to the active listeners and records each listen', () => {
    const channel = new TestNativeEventChannel('/accelerometer');
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = channel.listen(
      (event) => events.push(event),
      (error) => errors.push(error),
      { periodMs: 20 },
    );

    channel.emit([1, 2, 3]);
    const error = new PlatformException('sensor_busy');
    channel.emitError(error);
    stop();
    channel.emit([4, 5, 6]);

    expect(events).toEqual([[1, 2, 3]]);
    expect(errors).toEqual([error]);
    expect(channel.listenArgs).toEqual([{ periodMs: 20 }]);
    expect(channel.listenerCount).toBe(0);
  });

  it('answers each listen with MissingPluginException when not implemented', () => {
    const channel = new TestNativeEventChannel('/accelerometer').notImplemented();
    const errors: unknown[] = [];
    channel.listen(
      () => {},
      (error) => errors.push(error),
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
    expect(channel.listenerCount).toBe(0);
  });
});
