import type { AccelerometerReading } from '@/core/services/native_bridges/accelerometer_reading';
import { kAccelerometerListenArgs, readAccelerometerEvent } from '@/core/services/native_bridges/accelerometer_rules';
import type { NativeEventChannel } from '@/platform/native_channel/native_channel_port';

export interface AccelerometerHandlers {
  onData(reading: AccelerometerReading): void;
  /** Gets malformed events (`AccelerometerFormatException`) and the channel's failures; the stream goes on. */
  onError?(error: unknown): void;
}

export interface AccelerometerSubscription {
  /** Stops delivery to this listener at once. */
  cancel(): void;
}

interface Listener {
  readonly handlers: AccelerometerHandlers;
}

/**
 * The native accelerometer samples, shared by all listeners: the native stream runs while someone
 * listens and stops when the last listener cancels.
 */
export class AccelerometerStream {
  private readonly listeners = new Set<Listener>();
  private stopNative: (() => void) | null = null;

  constructor(private readonly channel: NativeEventChannel) {}

  listen(handlers: AccelerometerHandlers): AccelerometerSubscription {
    const listener: Listener = { handlers };
    this.listeners.add(listener);
    this.stopNative ??= this.channel.listen(
      (event) => this.onEvent(event),
      (error) => this.deliverError(error),
      kAccelerometerListenArgs,
    );
    return { cancel: () => this.cancel(listener) };
  }

  private cancel(listener: Listener): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    const stop = this.stopNative;
    this.stopNative = null;
    stop?.();
  }

  private onEvent(event: unknown): void {
    let reading: AccelerometerReading;
    try {
      reading = readAccelerometerEvent(event);
    } catch (error) {
      this.deliverError(error);
      return;
    }
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.handlers.onData(reading);
    }
  }

  private deliverError(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.handlers.onError?.(error);
    }
  }
}
