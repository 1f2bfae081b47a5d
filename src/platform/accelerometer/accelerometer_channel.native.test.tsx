import { Accelerometer, type AccelerometerMeasurement } from 'expo-sensors';

import { createAccelerometerChannel } from '@/platform/accelerometer/accelerometer_channel.native';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { settle } from '@/platform/testing/settle';

describe('phone accelerometer channel', () => {
  afterEach(() => jest.restoreAllMocks());

  function sensor(available: boolean) {
    let deliver: ((measurement: AccelerometerMeasurement) => void) | null = null;
    const remove = jest.fn();
    jest.spyOn(Accelerometer, 'isAvailableAsync').mockResolvedValue(available);
    const interval = jest.spyOn(Accelerometer, 'setUpdateInterval').mockImplementation(() => {});
    jest.spyOn(Accelerometer, 'addListener').mockImplementation((listener) => {
      deliver = listener;
      return { remove } as never;
    });
    return { interval, remove, emit: (x: number, y: number, z: number) => deliver?.({ x, y, z, timestamp: 0 }) };
  }

  it('samples at the asked period and hands over readings in m/s², until cancelled', async () => {
    const { interval, remove, emit } = sensor(true);
    const events: unknown[] = [];
    const stop = createAccelerometerChannel().listen(
      (event) => events.push(event),
      () => {},
      { periodMs: 20 },
    );
    await settle();
    expect(interval).toHaveBeenCalledWith(20);
    emit(1, 0, -2);
    expect(events).toEqual([[9.80665, 0, -19.6133]]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('tells the listener when the phone has no accelerometer', async () => {
    sensor(false);
    const errors: unknown[] = [];
    createAccelerometerChannel().listen(
      () => {},
      (error) => errors.push(error),
    );
    await settle();
    expect(errors).toEqual([expect.any(MissingPluginException)]);
  });
});
