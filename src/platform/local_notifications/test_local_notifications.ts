import type { LocalNotificationPost, LocalNotifications, NotificationChannelSpec } from '@/platform/local_notifications/local_notifications_port';
import type { StandardValue } from '@/platform/native_channel/native_channel_port';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

/** One notification in the test tray. */
export interface TestTrayEntry {
  readonly id: number;
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly channelId: string | null;
  readonly whenMs: number | null;
  markedDeleted: boolean;
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Local notifications over an in-memory tray: records the channels and posts, keeps what is delivered (a post
 * replaces the entry of the same tag and id), hands taps to the handler, and serves the native tray channel
 * ("/notification_tray") over the same entries. Can lack channels or fail the next calls on demand.
 */
export class TestLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannelSpec[] = [];
  readonly posts: LocalNotificationPost[] = [];
  readonly cancels: { readonly id: number; readonly tag: string }[] = [];
  readonly delivered: TestTrayEntry[] = [];
  badge: number | null = null;
  smallIcon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;
  private readonly failures: Error[] = [];
  private readonly showFailures: Error[] = [];

  constructor(readonly hasAndroidChannels = true) {}

  failNext(count = 1, error: Error = new Error('notifications unavailable')): void {
    for (let i = 0; i < count; i++) this.failures.push(error);
  }

  /** Fails the next post with `error`. */
  failNextShow(error: Error): void {
    this.showFailures.push(error);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.channels.push(channel);
  }

  async initialize(smallIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.smallIcon = smallIcon;
    this.onTap = onTap;
  }

  async show(post: LocalNotificationPost): Promise<void> {
    const failure = this.showFailures.shift();
    if (failure !== undefined) throw failure;
    this.posts.push(post);
    this.drop((entry) => entry.id === post.id && entry.tag === post.tag);
    this.delivered.push({
      id: post.id,
      tag: post.tag,
      title: post.title,
      body: post.body,
      payload: post.payload,
      channelId: post.channel.id,
      whenMs: post.whenMs,
      markedDeleted: false,
    });
  }

  async cancel(id: number, tag: string): Promise<void> {
    this.cancels.push({ id, tag });
    this.drop((entry) => entry.id === id && entry.tag === tag);
  }

  /** A notification that the push service posted by itself, past the app. */
  deliverNative(entry: Omit<TestTrayEntry, 'markedDeleted' | 'payload' | 'channelId'> & { readonly markedDeleted?: boolean }): void {
    this.delivered.push({ payload: null, channelId: null, markedDeleted: false, ...entry });
  }

  /** The user taps the delivered notification of the tag: it leaves the tray, and its payload goes to the handler. */
  tap(tag: string): void {
    const entry = this.delivered.find((each) => each.tag === tag);
    if (entry === undefined) throw new Error(`no notification tagged ${tag}`);
    this.drop((each) => each === entry);
    this.onTap?.(entry.payload);
  }

  tags(): string[] {
    return this.delivered.map((entry) => entry.tag);
  }

  /** The native tray channel over these entries, as the host answers it. */
  trayChannel(): TestNativeChannel<'/notification_tray'> {
    return new TestNativeChannel('/notification_tray')
      .answerWith('list', () =>
        this.delivered.map((entry) => ({
          id: entry.id,
          tag: entry.tag,
          ...(entry.whenMs !== null && { whenMs: entry.whenMs }),
          markedDeleted: entry.markedDeleted,
        })),
      )
      .answerWith('remove', (args) => {
        const refs = isRecord(args) && Array.isArray(args['refs']) ? (args['refs'] as readonly StandardValue[]) : [];
        for (const ref of refs) {
          if (isRecord(ref)) this.drop((entry) => entry.id === ref['id'] && entry.tag === ref['tag']);
        }
        return null;
      })
      .answerWith('markDeleted', (args) => {
        if (!isRecord(args)) return null;
        for (const entry of this.delivered) {
          if (entry.tag === args['tag'] && entry.whenMs === args['whenMs']) entry.markedDeleted = true;
        }
        return null;
      })
      .answerWith('setBadge', (args) => {
        this.badge = isRecord(args) && typeof args['count'] === 'number' ? args['count'] : null;
        return null;
      })
      .answer('appState', 'active');
  }

  private drop(matches: (entry: TestTrayEntry) => boolean): void {
    for (let index = this.delivered.length - 1; index >= 0; index--) {
      const entry = this.delivered[index];
      if (entry !== undefined && matches(entry)) this.delivered.splice(index, 1);
    }
  }
}
