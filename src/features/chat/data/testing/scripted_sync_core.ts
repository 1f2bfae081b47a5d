import type { JsonMap } from '@/core/utils/json/row_reader';
import { ChatDirectVerdict } from '@/features/chat/data/sync/chat_direct_row';
import type { ChatConversationSyncCore } from '@/features/chat/data/sync/chat_conversation_sync';
import type { ChatMarkReadOutcome } from '@/features/chat/data/sync/chat_sync_core';
import { ChatOlderResult, type ChatSyncResult, ChatSyncSucceeded } from '@/features/chat/data/sync/chat_sync_result';
import type { Clock } from '@/platform/clock/clock_port';
import { settle } from '@/platform/testing/settle';

/** An answer a test gives later, or a failure. */
export type Scripted<T> = T | Error;

/**
 * A sync core whose rounds wait until the test ends them, so that a test on the test clock decides what each
 * round answers and when. The other operations answer from queues, or with harmless defaults.
 */
export class ScriptedSyncCore implements ChatConversationSyncCore {
  /** Test clock times at which rounds started. */
  readonly starts: number[] = [];
  readonly markReads: (string | null)[] = [];
  readonly markReadAnswers: Scripted<ChatMarkReadOutcome | null>[] = [];
  readonly directs: { readonly row: JsonMap; readonly isDelete: boolean }[] = [];
  directVerdict: Scripted<ChatDirectVerdict> = ChatDirectVerdict.known;
  readonly readMarkers: { readonly userId: string; readonly readAtUs: number }[] = [];
  readMarkerAnswers: Scripted<void>[] = [];
  readonly olderAnswers: Scripted<ChatOlderResult>[] = [];
  olderCalls = 0;
  readonly pollGoneAnswers: Scripted<boolean>[] = [];
  pollGoneCalls = 0;
  refreshAnswers: Scripted<void>[] = [];
  refreshes = 0;
  trims = 0;
  private readonly waiting: ((result: ChatSyncResult) => void)[] = [];

  readonly server = {
    refreshSession: async (): Promise<void> => {
      this.refreshes++;
      answer(this.refreshAnswers.shift());
    },
  };

  constructor(private readonly clock: Clock) {}

  /** Rounds started and not yet ended. */
  get running(): number {
    return this.waiting.length;
  }

  /** Ends the oldest running round with `result` and lets what follows run. */
  async finish(result: ChatSyncResult = new ChatSyncSucceeded(0, false)): Promise<void> {
    const end = this.waiting.shift();
    if (end === undefined) throw new Error('no round is running');
    end(result);
    await settle();
  }

  syncOnce(): Promise<ChatSyncResult> {
    this.starts.push(this.clock.now());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async markRead(_conversationId: string, lastToken: string | null): Promise<ChatMarkReadOutcome | null> {
    this.markReads.push(lastToken);
    return answer(this.markReadAnswers.shift()) ?? null;
  }

  async applyDirect(_conversationId: string, row: JsonMap, isDelete: boolean): Promise<ChatDirectVerdict> {
    this.directs.push({ row, isDelete });
    return answer(this.directVerdict) ?? ChatDirectVerdict.known;
  }

  async mergeReadMarker(_conversationId: string, userId: string, readAtUs: number): Promise<void> {
    this.readMarkers.push({ userId, readAtUs });
    answer(this.readMarkerAnswers.shift());
  }

  async loadOlder(): Promise<ChatOlderResult> {
    this.olderCalls++;
    await settle(1);
    return answer(this.olderAnswers.shift()) ?? ChatOlderResult.extended;
  }

  async trim(): Promise<void> {
    this.trims++;
  }

  async pollGone(): Promise<boolean> {
    this.pollGoneCalls++;
    return answer(this.pollGoneAnswers.shift()) ?? false;
  }
}

function answer<T>(scripted: Scripted<T> | undefined): T | undefined {
  if (scripted instanceof Error) throw scripted;
  return scripted;
}
