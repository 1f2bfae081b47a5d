import { AccelerometerStream } from '@/core/services/native_bridges/accelerometer_stream';
import { createAccelerometerChannel } from '@/platform/accelerometer/accelerometer_channel';
import type { NativeEventChannel } from '@/platform/native_channel/native_channel_port';

/** Motion sensors of the phone: the accelerometer stream ending "/accelerometer". */
export class NativeMotion {
  private static stream: AccelerometerStream | null = null;

  /** Replaces the channel (tests). */
  static install(channel: NativeEventChannel): void {
    NativeMotion.stream = new AccelerometerStream(channel);
  }

  /** Accelerometer readings every 20 ms, shared by every listener. */
  static accelerometer(): AccelerometerStream {
    NativeMotion.stream ??= new AccelerometerStream(createAccelerometerChannel());
    return NativeMotion.stream;
  }
}
