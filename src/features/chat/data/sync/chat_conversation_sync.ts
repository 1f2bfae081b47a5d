/*
 * Keeps one conversation's stored copy in step with the server. Screens, own writes, realtime rows
 * and timers all ask through requestSync, which records the wish; schedule decides when loop may
 * start, and loop passes each round's result to handle. Pushed rows take a second path, a promise
 * chain that applies them in arrival order and falls back to a round. Screen claims combine into
 * visible and reading, which steer the periodic timer, the retries and marking as read. After
 * disposal or lost access, requests and queued rows are ignored.
 */
import type { JsonMap } from '@/core/utils/json/row_reader';
import { ChatRowFormatException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { isoToEpochMicros } from '@/core/utils/dates/epoch_micros';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatDirectVerdict, directRowToServerShape } from '@/features/chat/data/sync/chat_direct_row';
import { ChatObservable } from '@/features/chat/data/sync/chat_observable';
import { chatSyncReportable } from '@/features/chat/data/sync/chat_store_failure';
import { ChatMarkReadResult } from '@/features/chat/data/sync/chat_sync_answers';
import {
  chatSyncBackoff,
  ChatSyncReason,
  kChatSyncBehindDelayMs,
  kChatSyncPeriodicMs,
  reasonClearsThrottle,
  reasonUnparks,
  waitBeforeStart,
} from '@/features/chat/data/sync/chat_conversation_sync_rules';
import type { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncFailureKind, classifySyncFailure } from '@/features/chat/data/sync/chat_sync_failure_policy';
import {
  ChatOlderResult,
  ChatSyncAccessLost,
  ChatSyncDiscarded,
  ChatSyncFailed,
  type ChatSyncResult,
  ChatSyncSessionChanged,
  ChatSyncSucceeded,
} from '@/features/chat/data/sync/chat_sync_result';
import { ChatSyncPhase, ChatSyncStatus } from '@/features/chat/data/sync/chat_sync_status';
import { OpenChatThreads } from '@/features/chat/data/sync/open_chat_threads';
import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

export { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync_rules';

/** The core operations a conversation's sync calls. */
export type ChatConversationSyncCore = Pick<ChatSyncCore, 'syncOnce' | 'markRead' | 'applyDirect' | 'mergeReadMarker' | 'loadOlder' | 'trim' | 'pollGone'> & {
  /**
   * Called by failed, once per streak, after an unauthorized round.
   */
  readonly server: Pick<ChatSyncCore['server'], 'refreshSession'>;
};

/** What the engine gives every conversation's sync. */
export interface ChatSyncHooks {
  /**
   * Runs inside markRead's try block after an ok answer, so an error thrown here is handled like a
   * failed call.
   */
  readonly onMarkedRead?: (conversationId: string) => void;
  /**
   * Receives the error after chatSyncReportable has converted it, with a label naming the step
   * that failed.
   */
  readonly report?: (error: unknown, stackTrace: string | undefined, label: string) => void;
}

/**
 * A catch can receive any value in JavaScript, so a thrown non-Error simply has no stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A thread screen's part in a conversation's sync, held while the screen is mounted. */
export class ChatScreenClaim {
  /**
   * Set once and not reset. Without it, a late update after release would reach claimChanged with
   * an unknown claim and register the closed screen again.
   */
  private released = false;

  constructor(
    readonly sync: ChatConversationSync,
    private readonly changed: (claim: ChatScreenClaim, reading: boolean, visible: boolean, release: boolean) => void,
  ) {}

  update(reading: boolean, visible: boolean): void {
    if (this.released) return;
    this.changed(this, reading, visible, false);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.changed(this, false, false, true);
  }
}

/**
 * The last flags one screen sent, kept until release or dispose.
 */
interface ClaimFlags {
  reading: boolean;
  visible: boolean;
  /** Marks the conversation's thread as closed again. */
  readonly leave: () => void;
}

/**
 * The foreground sync loop of one conversation: runs rounds one at a time (1 s apart while only realtime events ask),
 * retries transient failures with back-off while a screen is visible, refreshes the session once per streak, parks
 * after a permanent failure, marks read while the user reads, and keeps own rows visible as pending until the
 * store has them. Nothing here throws to a screen.
 */
export class ChatConversationSync {
  readonly status = new ChatObservable<ChatSyncStatus>(ChatSyncStatus.initial);
  readonly accessLost = new ChatObservable<boolean>(false);
  /**
   * Each change assigns a new Map instead of altering the held one, so a reader keeps a stable
   * snapshot.
   */
  readonly pending = new ChatObservable<ReadonlyMap<string, StoredChatRow>>(new Map());

  private disposed = false;
  /**
   * True from loop's start to its end; schedule checks it so that two rounds do not overlap.
   */
  private running = false;
  /**
   * A round is owed. Many requests collapse into this one flag, and loop clears it before a round,
   * so a request made during the round leads to another.
   */
  private wanted = false;
  /**
   * While true, the next start must keep the minimum gap. Each round start sets it again.
   */
  private throttled = true;
  /**
   * Set by a permanent failure. Requests are still recorded, but a round starts again only for a
   * reason that unparks.
   */
  private parked = false;
  /**
   * Set when a transient failure finds no visible screen; schedule holds back until a screen is
   * visible or a new request arrives.
   */
  private waitForVisible = false;
  /**
   * Limits permanent failures to one report until a round succeeds.
   */
  private permanentReported = false;
  private refreshTried = false;
  /**
   * Transient failures since the last success, which set the back-off. A new request cancels the
   * timer but keeps this count.
   */
  private failures = 0;
  private lastStart: number | null = null;
  private startTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  private behindTimer: TimerHandle | null = null;
  private periodicTimer: TimerHandle | null = null;
  /**
   * Tail of the chain of pushed rows. Each step catches applyDirect's errors, so one failed row
   * does not block the rows behind it.
   */
  private directQueue: Promise<void> = Promise.resolve();
  private readonly claims = new Map<ChatScreenClaim, ClaimFlags>();
  private markReadInFlight = false;
  private markReadAgain = false;
  /**
   * Breaks a possible circle: a behind answer requests a round, and its success marks read again.
   * A second behind answer asks for nothing until an ok answer resets this.
   */
  private behindRequested = false;
  /**
   * Token from the last mark-read answer, handed back to the core with the next call.
   */
  private lastReadToken: string | null = null;
  private loadingOlder = false;
  private readonly pollGoneAsked = new Set<string>();
  private readonly clock: Clock;

  constructor(
    readonly conversationId: string,
    private readonly core: ChatConversationSyncCore,
    private readonly hooks: ChatSyncHooks,
    private readonly onLost: (sync: ChatConversationSync) => void,
    clock?: Clock,
  ) {
    this.clock = clock ?? createClock();
  }

  /**
   * Checked again after awaits and in timer callbacks, since either state can begin while they
   * wait.
   */
  private get stopped(): boolean {
    return this.disposed || this.accessLost.value;
  }

  /**
   * One visible claim is enough, so hiding one of two screens keeps the timers running.
   */
  private get visible(): boolean {
    return [...this.claims.values()].some((flags) => flags.visible);
  }

  private get reading(): boolean {
    return [...this.claims.values()].some((flags) => flags.reading);
  }

  /** Whether a screen holds a claim on this conversation. */
  get isClaimed(): boolean {
    return this.claims.size > 0;
  }

  /**
   * The claim counts as an open thread at once, but starts as neither visible nor reading; the
   * screen reports those through update.
   */
  claimScreen(): ChatScreenClaim {
    const claim = new ChatScreenClaim(this, (changed, reading, visible, release) => this.claimChanged(changed, reading, visible, release));
    this.claimChanged(claim, false, false, false);
    return claim;
  }

  /** Ends this instance for good: the engine dropped it. Its claims no longer count as open threads. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    // Clearing the map afterwards means that a later release by the screen finds no entry and does
    // not leave the thread twice.
    for (const flags of this.claims.values()) flags.leave();
    this.claims.clear();
  }

  /**
   * Records the wish and starts a round when the rules allow. An own change during a running round
   * sets wanted and clears the throttle; schedule returns because of running, and loop then starts
   * the next round without a gap.
   */
  requestSync(reason: ChatSyncReason): void {
    if (this.stopped) return;
    this.wanted = true;
    if (reasonClearsThrottle(reason)) this.throttled = false;
    if (this.parked) {
      // The wish stays recorded and the status stays as it was, so an own change while parked
      // waits for the next periodic, open or resume request.
      if (!reasonUnparks(reason)) return;
      this.parked = false;
    }
    this.waitForVisible = false;
    // schedule refuses while a retry is set, so it must go first. If the third failure left a 4 s
    // wait, an own change starts now, and a fourth failure then waits 8 s.
    this.cancelRetry();
    if (this.status.value.phase !== ChatSyncPhase.syncing) this.status.value = this.status.value.syncing();
    // Further requests do not move this deadline: it counts from the first request since the
    // status last settled.
    if (this.behindTimer === null) {
      this.behindTimer = this.clock.setTimeout(() => {
        this.behindTimer = null;
        if (!this.stopped && this.status.value.phase === ChatSyncPhase.syncing) this.status.value = ChatSyncStatus.syncingBehind;
      }, kChatSyncBehindDelayMs);
    }
    this.schedule();
  }

  afterOwnChange(): void {
    this.requestSync(ChatSyncReason.ownChange);
  }

  /** An own message row as the server stored it: shown as pending at once, written directly where it may be. */
  onOwnWrite(row: JsonMap): void {
    if (this.stopped) return;
    const shaped = directRowToServerShape(row);
    if (shaped !== null) {
      try {
        const parsed = StoredChatRow.fromServer(shaped);
        // A second write of the same id replaces the earlier copy.
        this.pending.value = new Map([...this.pending.value, [parsed.id, parsed]]);
      } catch (error) {
        // A row the parser rejects is just not shown as pending; the direct write and the round
        // below still go ahead.
        if (!(error instanceof ChatRowFormatException)) throw error;
        this.report(error, stackOf(error), 'chat_sync.own_write_row');
      }
    }
    this.enqueueDirect(row, false);
    this.requestSync(ChatSyncReason.ownChange);
  }

  /** A row of the conversation's realtime channel; `eventType` is "DELETE" for a deletion. */
  onRealtimeMessage(eventType: string, row: JsonMap): void {
    this.enqueueDirect(row, eventType === 'DELETE');
  }

  onRealtimeReadMarker(row: JsonMap): void {
    const userId = row['user_id'];
    const readAt = row['last_read_at'];
    if (typeof userId !== 'string' || this.stopped) return;
    // A marker whose time cannot be converted is dropped, as is one without a text user id above.
    const readAtUs = isoToEpochMicros(String(readAt));
    if (readAtUs === null) return;
    this.core.mergeReadMarker(this.conversationId, userId, readAtUs).catch((error: unknown) => {
      this.report(error, stackOf(error), 'chat_sync.read_marker');
    });
  }

  /** False only when nothing older exists. */
  async loadOlder(): Promise<boolean> {
    // A call that overlaps another or comes after the stop has learned nothing about the end of
    // the history, so it must not answer false.
    if (this.loadingOlder || this.stopped) return true;
    this.loadingOlder = true;
    try {
      const result = await this.core.loadOlder(this.conversationId);
      if (result === ChatOlderResult.needsSync) this.requestSync(ChatSyncReason.olderPageEpoch);
      return result !== ChatOlderResult.nothingMore;
    } catch (error) {
      if (classifySyncFailure(error) !== ChatSyncFailureKind.transient) this.report(error, stackOf(error), 'chat_sync.older_page');
      // A failed load also answers true, which lets the caller try again.
      return true;
    } finally {
      this.loadingOlder = false;
    }
  }

  async trimWindow(): Promise<void> {
    try {
      await this.core.trim(this.conversationId);
    } catch (error) {
      this.report(error, stackOf(error), 'chat_sync.trim');
    }
  }

  /** Asks once whether the message's poll is gone; a failed question may be asked again. */
  checkPollGone(messageId: string): void {
    if (this.stopped || this.pollGoneAsked.has(messageId)) return;
    // Added before the call, so repeated checks during the request do not ask again. A completed
    // question keeps the id for the life of this instance.
    this.pollGoneAsked.add(messageId);
    this.core.pollGone(this.conversationId, messageId).catch((error: unknown) => {
      if (classifySyncFailure(error) !== ChatSyncFailureKind.transient) this.report(error, stackOf(error), 'chat_sync.poll_gone');
      this.pollGoneAsked.delete(messageId);
    });
  }

  /** The ids of rows the thread view just read from the store. */
  confirmPending(ids: Iterable<string>): void {
    const held = new Set(ids);
    const current = this.pending.value;
    // Leaves the observable untouched when no pending row was read.
    if (![...current.keys()].some((id) => held.has(id))) return;
    this.pending.value = new Map([...current].filter(([id]) => !held.has(id)));
  }

  /** Makes this instance lose access, as when the server no longer lists the conversation for the user. */
  loseAccess(): void {
    if (this.accessLost.value) return;
    // Set first, so that stopped already holds when the observers of pending and the onLost
    // callback run. The claims stay until their screens release them or dispose runs.
    this.accessLost.value = true;
    this.pending.value = new Map();
    this.cancelTimers();
    this.onLost(this);
  }

  /**
   * Stores one claim's change, then sets the timers from the flags of all claims together. A claim
   * not seen before is registered here.
   */
  private claimChanged(claim: ChatScreenClaim, reading: boolean, visible: boolean, release: boolean): void {
    if (release) {
      this.claims.get(claim)?.leave();
      this.claims.delete(claim);
    } else {
      const flags = this.claims.get(claim);
      if (flags === undefined) {
        // A disposed instance must not enter the thread again, as dispose has already left it for
        // every claim.
        if (this.disposed) return;
        this.claims.set(claim, { reading, visible, leave: OpenChatThreads.enter(this.conversationId) });
      } else {
        flags.reading = reading;
        flags.visible = visible;
      }
    }
    if (this.stopped) return;
    if (this.visible) {
      // Repeated updates and further visible screens keep the running interval instead of
      // restarting it.
      this.periodicTimer ??= this.clock.setInterval(() => this.requestSync(ChatSyncReason.periodic), kChatSyncPeriodicMs);
      // Picks up a round that was owed while no screen was visible. A retry already set keeps its
      // time.
      if (this.wanted && this.retryTimer === null && !this.parked) {
        this.waitForVisible = false;
        this.schedule();
      }
    } else {
      if (this.periodicTimer !== null) this.clock.clearInterval(this.periodicTimer);
      this.periodicTimer = null;
      // The retry goes but wanted stays true, so the branch above starts the owed round once a
      // screen is visible again.
      this.cancelRetry();
    }
    if (this.reading) this.maybeMarkRead();
  }

  /**
   * The one gate to loop, callable at any time. When it returns early for a running loop or a set
   * retry, loop's end or the retry timer calls it again.
   */
  private schedule(): void {
    if (this.running || this.stopped || !this.wanted || this.retryTimer !== null || this.waitForVisible) return;
    const wait = waitBeforeStart(this.throttled, this.lastStart, this.clock.now());
    if (wait === 0) {
      // An unthrottled request may overtake a start that a throttled one has put off.
      this.cancelStart();
      void this.loop();
    } else if (this.startTimer === null) {
      // Goes back through schedule so that every condition is checked again. With a last start at
      // 5000 and a realtime request at 5300, the wait is 700 ms.
      this.startTimer = this.clock.setTimeout(() => {
        this.startTimer = null;
        this.schedule();
      }, wait);
    }
  }

  private async loop(): Promise<void> {
    this.running = true;
    while (this.wanted && !this.stopped) {
      // Too early for the next round; the schedule call after the loop sets the timer.
      if (waitBeforeStart(this.throttled, this.lastStart, this.clock.now()) !== 0) break;
      // Cleared before the await. Clearing it afterwards would lose requests made during the
      // round.
      this.wanted = false;
      this.throttled = true;
      this.lastStart = this.clock.now();
      let result: ChatSyncResult;
      try {
        result = await this.core.syncOnce(this.conversationId);
      } catch (error) {
        // An error thrown by syncOnce, unlike one it returns as a result, counts as permanent and
        // parks the sync.
        result = new ChatSyncFailed(ChatSyncFailureKind.permanent, chatSyncReportable(error), stackOf(error));
      }
      if (this.disposed) break;
      if (!(await this.handle(result))) break;
    }
    // Must come before schedule, which returns at once while running is true and would leave an
    // owed round without a start.
    this.running = false;
    this.schedule();
  }

  /** Acts on a round's result; true when the loop goes on. */
  private async handle(result: ChatSyncResult): Promise<boolean> {
    if (result instanceof ChatSyncSucceeded) {
      this.failures = 0;
      this.refreshTried = false;
      this.permanentReported = false;
      this.prunePending(result.cursor);
      if (result.syncAgain) {
        // The round asks for a follow-up, which starts without the gap.
        this.wanted = true;
        this.throttled = false;
      }
      // With another round owed the status stays as it is, and marking as read waits for the last
      // round.
      if (!this.wanted) {
        this.settle(ChatSyncStatus.upToDate);
        this.maybeMarkRead();
      }
      return true;
    }
    if (result instanceof ChatSyncDiscarded) {
      // The throttle stays as it was, so repeated discards are spaced out. A throttled round
      // started at 10000 and discarded at 10200 runs again 800 ms later.
      this.wanted = true;
      return true;
    }
    if (result instanceof ChatSyncSessionChanged) return false;
    if (result instanceof ChatSyncAccessLost) {
      this.loseAccess();
      return false;
    }
    // The cast relies on the branches above: a new result class needs its own branch, or it would
    // be read as a failure.
    const failed = result as ChatSyncFailed;
    return this.failed(failed.kind, failed.error, failed.stackTrace);
  }

  private async failed(kind: ChatSyncFailureKind, error: unknown, stackTrace: string | undefined): Promise<boolean> {
    if (kind === ChatSyncFailureKind.transient) {
      // The wish must be set again, because loop cleared it and schedule does nothing without it
      // when the retry fires.
      this.wanted = true;
      this.failures += 1;
      this.settle(ChatSyncStatus.behind);
      if (this.visible) {
        this.retryTimer = this.clock.setTimeout(
          () => {
            this.retryTimer = null;
            // The back-off has already been waited out, so the minimum gap is not added to it.
            this.throttled = false;
            this.schedule();
          },
          chatSyncBackoff(this.failures) * 1000,
        );
      } else {
        this.waitForVisible = true;
      }
      return false;
    }
    if (kind === ChatSyncFailureKind.unauthorized) {
      if (!this.refreshTried) {
        // Set before the await and reset only by a successful round, so a second unauthorized
        // answer settles as behind instead of refreshing in a circle.
        this.refreshTried = true;
        try {
          await this.core.server.refreshSession();
          if (this.stopped) return false;
          this.wanted = true;
          this.throttled = false;
          return true;
        } catch (refreshError) {
          this.report(refreshError, stackOf(refreshError), 'chat_sync.refresh_session');
        }
      }
      this.settle(ChatSyncStatus.behind);
      return false;
    }
    // Also drops requests that arrived during the failed round; only an unparking reason starts
    // another.
    this.wanted = false;
    this.parked = true;
    this.settle(ChatSyncStatus.behind);
    if (!this.permanentReported) {
      this.permanentReported = true;
      this.report(error, stackTrace, 'chat_sync.permanent');
    }
    return false;
  }

  private settle(status: ChatSyncStatus): void {
    // requestSync sets a new deadline only when this field is null, so each settled streak must
    // clear it.
    if (this.behindTimer !== null) this.clock.clearTimeout(this.behindTimer);
    this.behindTimer = null;
    if (!this.status.value.equals(status)) this.status.value = status;
  }

  private prunePending(cursor: number): void {
    const current = this.pending.value;
    // Rows up to the cursor are covered by the store: a cursor of 42 drops a row with change 42
    // and keeps one with 43.
    const kept = [...current].filter(([, row]) => row.changeSeq > cursor);
    if (kept.length !== current.size) this.pending.value = new Map(kept);
  }

  private maybeMarkRead(): void {
    if (!this.reading || this.stopped || this.status.value.phase !== ChatSyncPhase.upToDate) return;
    // Calls during a running request collapse into one repeat, made when that request ends.
    if (this.markReadInFlight) {
      this.markReadAgain = true;
      return;
    }
    this.markReadInFlight = true;
    void this.markRead();
  }

  private async markRead(): Promise<void> {
    try {
      const outcome = await this.core.markRead(this.conversationId, this.lastReadToken);
      // The finally block below still runs on this return, so the in-flight flag is released.
      if (outcome === null || this.stopped) return;
      this.lastReadToken = outcome.token;
      if (outcome.result === ChatMarkReadResult.ok) {
        this.behindRequested = false;
        this.hooks.onMarkedRead?.(this.conversationId);
      } else if (outcome.result === ChatMarkReadResult.behind) {
        if (!this.behindRequested) {
          this.behindRequested = true;
          this.requestSync(ChatSyncReason.markReadBehind);
        }
      } else {
        // An answer that is neither ok nor behind is taken as lost access.
        this.loseAccess();
      }
    } catch (error) {
      if (classifySyncFailure(error) !== ChatSyncFailureKind.transient) this.report(error, stackOf(error), 'chat_sync.mark_read');
    } finally {
      // Reset before the repeat, since maybeMarkRead would otherwise just set the repeat flag
      // again.
      this.markReadInFlight = false;
      if (this.markReadAgain) {
        this.markReadAgain = false;
        this.maybeMarkRead();
      }
    }
  }

  private enqueueDirect(row: JsonMap, isDelete: boolean): void {
    this.directQueue = this.directQueue.then(async () => {
      // Checked when the step runs, not when the row is queued, as earlier rows may have taken a
      // while.
      if (this.stopped) return;
      try {
        const verdict = await this.core.applyDirect(this.conversationId, row, isDelete);
        if (this.stopped) return;
        if (verdict === ChatDirectVerdict.fetch) {
          this.requestSync(ChatSyncReason.realtimeEvent);
        } else if (verdict === ChatDirectVerdict.written) {
          const changeSeq = row['change_seq'];
          // The store now holds this change, so a pending copy of the row can go. The number is
          // truncated, as 42.7 to 42.
          if (typeof changeSeq === 'number') this.prunePending(Math.trunc(changeSeq));
          this.maybeMarkRead();
        }
      } catch (error) {
        this.report(error, stackOf(error), 'chat_sync.direct');
        // The row may not have been stored, so a round fetches the change instead.
        this.requestSync(ChatSyncReason.realtimeEvent);
      }
    });
  }

  private cancelStart(): void {
    if (this.startTimer !== null) this.clock.clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Clears timers only: a round or queued row already under way runs on until its own check of
   * disposed or stopped.
   */
  private cancelTimers(): void {
    this.cancelStart();
    this.cancelRetry();
    if (this.behindTimer !== null) this.clock.clearTimeout(this.behindTimer);
    this.behindTimer = null;
    if (this.periodicTimer !== null) this.clock.clearInterval(this.periodicTimer);
    this.periodicTimer = null;
  }

  private report(error: unknown, stackTrace: string | undefined, label: string): void {
    this.hooks.report?.(chatSyncReportable(error), stackTrace, label);
  }
}
