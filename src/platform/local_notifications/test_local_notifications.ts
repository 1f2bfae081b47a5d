import type { LocalNotifications, NotificationChannelSpec } from '@/platform/local_notifications/local_notifications_port';

/** Records the channels it is asked to create; can lack channels or fail the next creations on demand. */
export class TestLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannelSpec[] = [];
  private readonly failures: Error[] = [];

  constructor(readonly hasAndroidChannels = true) {}

  failNext(count = 1, error: Error = new Error('notifications unavailable')): void {
    for (let i = 0; i < count; i++) this.failures.push(error);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.channels.push(channel);
  }
}
