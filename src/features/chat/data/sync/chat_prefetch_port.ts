import type { ChatPrefetchUiHandlers } from '@/features/chat/data/sync/chat_prefetch_ui_handlers';
import {
  doneMessage,
  doneResultOf,
  isAck,
  kAckMessage,
  kStoppedMessage,
  pingMessage,
  readChatPrefetchMessage,
  reloadMessage,
  stopMessage,
  syncMessage,
} from '@/features/chat/data/sync/chat_prefetch_message_rules';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import { createMessagePorts } from '@/platform/message_port/message_port';
import type { MessagePorts, PortMessage, SendPort } from '@/platform/message_port/message_port_port';

/** The port of the UI engine, registered while its signed-in chat store is open. */
export const kChatSyncUiPortName = 'korvita.chat_sync';
/** The port of a running background prefetch. */
export const kChatSyncBackgroundPortName = 'korvita.chat_sync_bg';

const kPingTimeoutMs = 500;
const kSyncTimeoutMs = 20_000;
const kStopTimeoutMs = 2_000;

/** What a ping of the UI engine found. */
export interface UiPing {
  /** The UI port answered "ack" in time. */
  readonly answered: boolean;
  /** The UI port was registered. */
  readonly registered: boolean;
}

/** The two named ports between the UI engine and the background push worker, and the messages on them. */
export class ChatPrefetchPort {
  private static current: ChatPrefetchPort | null = null;

  static get instance(): ChatPrefetchPort {
    ChatPrefetchPort.current ??= new ChatPrefetchPort(createMessagePorts(), createClock());
    return ChatPrefetchPort.current;
  }

  /** Replaces the process-wide instance (tests). */
  static install(port: ChatPrefetchPort): void {
    ChatPrefetchPort.current = port;
  }

  /** The handlers the UI port answers with; until they are installed, syncs are answered "failed". */
  uiHandlers: ChatPrefetchUiHandlers | null = null;
  /** Closes the UI port registered last; a new registration closes the one before it. */
  private releaseUi: (() => void) | null = null;

  constructor(
    private readonly ports: MessagePorts,
    private readonly clock: Clock,
  ) {}

  /** Registers a new UI port in place of any earlier one, which it closes; answers the function that unregisters it. */
  registerUi(): () => void {
    const release = this.registerReplacing(kChatSyncUiPortName, (message) => this.answerUi(message));
    const previous = this.releaseUi;
    this.releaseUi = release;
    previous?.();
    return () => {
      if (this.releaseUi === release) this.releaseUi = null;
      release();
    };
  }

  async pingUi(): Promise<UiPing> {
    const ui = this.ports.lookup(kChatSyncUiPortName);
    if (ui === null) return { answered: false, registered: false };
    const reply = await this.ask(ui, pingMessage, kPingTimeoutMs);
    return { answered: reply !== null && isAck(reply), registered: true };
  }

  /** The outcome name the UI engine answered; null without a UI port, after 20 s, or for another answer. */
  async requestSync(conversationId: string): Promise<string | null> {
    const ui = this.ports.lookup(kChatSyncUiPortName);
    if (ui === null) return null;
    const reply = await this.ask(ui, (port) => syncMessage(conversationId, port), kSyncTimeoutMs);
    return reply === null ? null : doneResultOf(reply);
  }

  /**
   * Registers a new background port in place of any earlier one. A stop message runs `onStop` and is then
   * answered, also when `onStop` failed. Answers the function that unregisters it.
   */
  registerBackground(onStop: () => Promise<void>): () => void {
    return this.registerReplacing(kChatSyncBackgroundPortName, async (message) => {
      const read = readChatPrefetchMessage(message);
      if (read?.kind !== 'stop') return;
      await onStop().catch(() => undefined);
      read.reply.send(kStoppedMessage);
    });
  }

  notifyReload(conversationIds: readonly string[]): void {
    if (conversationIds.length === 0) return;
    this.ports.lookup(kChatSyncUiPortName)?.send(reloadMessage(conversationIds));
  }

  /** Asks a running background prefetch to stop and waits at most 2 s for its answer. */
  async stopBackground(): Promise<void> {
    const background = this.ports.lookup(kChatSyncBackgroundPortName);
    if (background === null) return;
    await this.ask(background, stopMessage, kStopTimeoutMs);
  }

  private registerReplacing(name: string, handler: (message: PortMessage) => void | Promise<void>): () => void {
    const port = this.ports.open();
    port.listen((message) => void handler(message));
    this.ports.remove(name);
    this.ports.register(name, port.sendPort);
    return () => {
      this.ports.remove(name, port.sendPort);
      port.close();
    };
  }

  private async answerUi(message: PortMessage): Promise<void> {
    const read = readChatPrefetchMessage(message);
    switch (read?.kind) {
      case 'ping':
        read.reply.send(kAckMessage);
        return;
      case 'sync':
        read.reply.send(doneMessage(await this.syncHere(read.conversationId)));
        return;
      case 'reload':
        if (read.conversationIds.length > 0) this.uiHandlers?.reload(read.conversationIds);
        return;
      default:
        return;
    }
  }

  private async syncHere(conversationId: string): Promise<string> {
    const handlers = this.uiHandlers;
    if (handlers === null) return ChatPrefetchOutcome.failed;
    try {
      return await handlers.sync(conversationId);
    } catch {
      return ChatPrefetchOutcome.failed;
    }
  }

  /** Sends the message built around a fresh reply port and waits for the first answer, or null after `timeoutMs`. */
  private ask(target: SendPort, build: (reply: SendPort) => PortMessage, timeoutMs: number): Promise<PortMessage | null> {
    const replies = this.ports.open();
    return new Promise<PortMessage | null>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => resolve(null), timeoutMs);
      replies.listen((message) => {
        this.clock.clearTimeout(timer);
        resolve(message);
      });
      try {
        target.send(build(replies.sendPort));
      } catch (error) {
        this.clock.clearTimeout(timer);
        reject(error);
      }
    }).finally(() => replies.close());
  }
}
