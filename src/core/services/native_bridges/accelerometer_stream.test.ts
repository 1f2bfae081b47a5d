import { beforeEach, describe, expect, it } from 'vitest';

import { AccelerometerFormatErrorCode, AccelerometerFormatException } from '@/core/services/native_bridges/accelerometer_rules';
import { AccelerometerReading } from '@/core/services/native_bridges/accelerometer_reading';
import type { AccelerometerHandlers } from '@/core/services/native_bridges/accelerometer_stream';
import { NativeMotion } from '@/core/services/native_bridges/native_motion';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeEventChannel } from '@/platform/native_channel/test_native_event_channel';

let channel: TestNativeEventChannel;

beforeEach(() => {
  channel = new TestNativeEventChannel('/accelerometer');
  NativeMotion.install(channel);
});

function recorder(): AccelerometerHandlers & { readonly readings: AccelerometerReading[]; readonly errors: unknown[] } {
  const readings: AccelerometerReading[] = [];
  const errors: unknown[] = [];
  return { readings, errors, onData: (reading) => readings.push(reading), onError: (error) => errors.push(error) };
}

describe('NativeMotion.accelerometer', () => {
  it('listens with one sample every 20 ms and delivers readings in axis order', () => {
    const seen = recorder();
    NativeMotion.accelerometer().listen(seen);
    channel.emit([0.1, -9.81, 2]);
    channel.emit(Float64Array.of(1.5, 2.5, 3.5));

    expect(channel.listenArgs).toEqual([{ periodMs: 20 }]);
    expect(seen.readings).toEqual([new AccelerometerReading(0.1, -9.81, 2), new AccelerometerReading(1.5, 2.5, 3.5)]);
    expect(seen.errors).toEqual([]);
  });

  it.each([
    ['4 numbers', [1, 2, 3, 4], AccelerometerFormatErrorCode.wrongCount, 'accelerometer: expected 3 values, got 4'],
    ['2 doubles', Float64Array.of(1, 2), AccelerometerFormatErrorCode.wrongCount, 'accelerometer: expected 3 values, got 2'],
    ['an empty list', [], AccelerometerFormatErrorCode.wrongCount, 'accelerometer: expected 3 values, got 0'],
    ['a text', 'x', AccelerometerFormatErrorCode.notAReading, 'accelerometer: not a reading: string'],
    ['null', null, AccelerometerFormatErrorCode.notAReading, 'accelerometer: not a reading: null'],
    ['a map', { x: 1, y: 2, z: 3 }, AccelerometerFormatErrorCode.notAReading, 'accelerometer: not a reading: map'],
    ['a list holding a text', [1, '2', 3], AccelerometerFormatErrorCode.notAReading, 'accelerometer: not a reading: list'],
    ['a 32-bit float array', Float32Array.of(1, 2, 3), AccelerometerFormatErrorCode.notAReading, 'accelerometer: not a reading: Float32Array'],
  ])('reports %s as a format error and goes on', (_case, event, code, detail) => {
    const seen = recorder();
    NativeMotion.accelerometer().listen(seen);
    channel.emit(event);
    channel.emit([0, 0, 9.81]);

    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(AccelerometerFormatException);
    expect(seen.errors[0]).toMatchObject({ code, detail });
    expect(seen.readings).toEqual([new AccelerometerReading(0, 0, 9.81)]);
  });

  it('passes the channel errors on and goes on', () => {
    const seen = recorder();
    NativeMotion.accelerometer().listen(seen);
    const error = new PlatformException('sensor_busy');
    channel.emitError(error);
    channel.emit([1, 2, 3]);
    expect(seen.errors).toEqual([error]);
    expect(seen.readings).toHaveLength(1);
  });

  it('shares one native stream and stops it when the last listener cancels', () => {
    const first = recorder();
    const second = recorder();
    const stream = NativeMotion.accelerometer();
    const a = stream.listen(first);
    const b = stream.listen(second);
    expect(channel.listenArgs).toHaveLength(1);

    channel.emit([1, 2, 3]);
    a.cancel();
    a.cancel();
    expect(channel.listenerCount).toBe(1);
    channel.emit([4, 5, 6]);
    b.cancel();
    expect(channel.listenerCount).toBe(0);

    expect(first.readings).toEqual([new AccelerometerReading(1, 2, 3)]);
    expect(second.readings).toEqual([new AccelerometerReading(1, 2, 3), new AccelerometerReading(4, 5, 6)]);

    stream.listen(recorder());
    expect(channel.listenArgs).toHaveLength(2);
  });

  it('stops delivery at once to a listener that cancels while a reading is delivered', () => {
    const stream = NativeMotion.accelerometer();
    const late = recorder();
    const early: AccelerometerHandlers = { onData: () => subscription.cancel() };
    stream.listen(early);
    const subscription = stream.listen(late);
    channel.emit([1, 2, 3]);
    expect(late.readings).toEqual([]);
  });

  it('tells the listener when the native side has no accelerometer', () => {
    channel.notImplemented();
    const seen = recorder();
    NativeMotion.accelerometer().listen(seen);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(MissingPluginException);
  });
});
