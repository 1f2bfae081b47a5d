import { reportError } from '@/core/errors/report_error';
import type { TrayEntry, TrayRef } from '@/features/notifications/domain/tray_entry_rules';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel, StandardValue } from '@/platform/native_channel/native_channel_port';

/** How the app side was started, as the native tray tells. */
export enum NativeAppState {
  active = 'active',
  /** A push started the process; no screen is in front. */
  background = 'background',
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

const isEntry = (value: unknown): value is TrayEntry => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a badge failure was reported in this process already: only the first one is. */
let badgeFailureReported = false;

/**
 * The bridge to the native tray over the channel ending "/notification_tray". The host's side is the app's
 * own native code; its contract:
 * - "list" answers one map per delivered notification of the app: "id" (integer), "tag" (text), "whenMs"
 *   (the notification's time in ms since the epoch, when it shows one) and "markedDeleted" (bool); or null.
 * - "remove" with {"refs": [{"id", "tag"}]} withdraws those entries; an entry that is gone is no error.
 * - "setBadge" with {"count"} sets the launcher badge.
 * - "markDeleted" with {"tag", "whenMs"} remembers that the entry of the tag at that time stands for a
 *   deleted message, and lists it so from then on.
 * - "appState" answers "active", or "background" when a push started the process.
 * A host without the channel answers every method as not implemented.
 */
export class ChannelNotificationTray {
  constructor(private readonly channel: NativeChannel<'/notification_tray'> = createNativeChannel('/notification_tray')) {}

  /** The delivered notifications; a failure is the caller's. */
  async listRaw(): Promise<TrayEntry[]> {
    const answer = await this.channel.invokeMethod('list');
    return Array.isArray(answer) ? answer.filter(isEntry) : [];
  }

  /** Withdraws the entries; nothing is sent for none. A failure is the caller's. */
  async remove(refs: readonly TrayRef[]): Promise<void> {
    if (refs.length === 0) return;
    await this.channel.invokeMethod('remove', { refs: refs.map((ref): StandardValue => ({ id: ref.id, tag: ref.tag })) });
  }

  /** Never fails: a missing host is ignored, and only the first other failure of the process is reported. */
  async setBadge(count: number): Promise<void> {
    try {
      await this.channel.invokeMethod('setBadge', { count });
    } catch (error) {
      if (error instanceof MissingPluginException || badgeFailureReported) return;
      badgeFailureReported = true;
      await reportError(error, stackOf(error), 'tray setBadge');
    }
  }

  /** Never fails: a missing host is ignored, any other failure is reported. */
  async markDeleted(conversationId: string, whenMs: number): Promise<void> {
    try {
      await this.channel.invokeMethod('markDeleted', { tag: `chat:${conversationId}`, whenMs });
    } catch (error) {
      if (!(error instanceof MissingPluginException)) await reportError(error, stackOf(error), 'tray markDeleted');
    }
  }

  /** "background" when a push started the process; "active" otherwise, and on any failure (reported unless the host is missing). */
  async appState(): Promise<NativeAppState> {
    try {
      const answer = await this.channel.invokeMethod('appState');
      return answer === NativeAppState.background ? NativeAppState.background : NativeAppState.active;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) await reportError(error, stackOf(error), 'tray appState');
      return NativeAppState.active;
    }
  }
}
