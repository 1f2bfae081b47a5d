import { beforeEach, describe, expect, it } from 'vitest';

import { ChatConversationSync, ChatSyncReason, type ChatScreenClaim } from '@/features/chat/data/sync/chat_conversation_sync';
import { ChatDirectVerdict } from '@/features/chat/data/sync/chat_direct_row';
import { ChatMarkReadResult } from '@/features/chat/data/sync/chat_sync_answers';
import { ChatSyncFailureKind } from '@/features/chat/data/sync/chat_sync_failure_policy';
import { ChatOlderResult, chatSyncAccessLost, ChatSyncFailed, ChatSyncSucceeded } from '@/features/chat/data/sync/chat_sync_result';
import { ChatSyncPhase, ChatSyncShown, ChatSyncStatus } from '@/features/chat/data/sync/chat_sync_status';
import { numberedId, numberedMessage } from '@/features/chat/data/testing/chat_sync_fixtures';
import { ScriptedSyncCore } from '@/features/chat/data/testing/scripted_sync_core';
import { OpenChatThreads } from '@/features/chat/data/sync/open_chat_threads';
import { TestClock } from '@/platform/clock/test_clock';
import { settle } from '@/platform/testing/settle';

const kChat = 'conv-1';
let clock: TestClock;
let core: ScriptedSyncCore;
let reports: string[];
let marked: string[];
let lost: number;
let sync: ChatConversationSync;

const transient = (): ChatSyncFailed => new ChatSyncFailed(ChatSyncFailureKind.transient, new Error('offline'), undefined);
const unauthorized = (): ChatSyncFailed => new ChatSyncFailed(ChatSyncFailureKind.unauthorized, new Error('jwt expired'), undefined);
const permanent = (): ChatSyncFailed => new ChatSyncFailed(ChatSyncFailureKind.permanent, new Error('bad answer'), undefined);

/** Moves the test clock and lets the work it started run. */
async function advance(ms: number): Promise<void> {
  clock.advance(ms);
  await settle();
}

/** Round start times relative to the first. */
function startOffsets(): number[] {
  const first = core.starts[0] ?? 0;
  return core.starts.map((start) => start - first);
}

function visibleClaim(reading = false): ChatScreenClaim {
  const claim = sync.claimScreen();
  claim.update(reading, true);
  return claim;
}

beforeEach(() => {
  clock = new TestClock();
  core = new ScriptedSyncCore(clock);
  reports = [];
  marked = [];
  lost = 0;
  sync = new ChatConversationSync(
    kChat,
    core,
    { onMarkedRead: (id) => marked.push(id), report: (_error, _stack, label) => reports.push(label) },
    () => lost++,
    clock,
  );
});

describe('round scheduling', () => {
  it('keeps 1 s between round starts while only realtime events ask', async () => {
    sync.requestSync(ChatSyncReason.open);
    await advance(100);
    sync.requestSync(ChatSyncReason.realtimeEvent);
    await advance(200);
    sync.requestSync(ChatSyncReason.realtimeEvent);
    await core.finish();
    await advance(699);
    expect(core.starts).toHaveLength(1);
    await advance(1);
    expect(startOffsets()).toEqual([0, 1000]);
    await core.finish();
    await advance(5000);
    expect(core.starts).toHaveLength(2);
  });

  it('starts the next round when a slow round ends after the gap', async () => {
    sync.requestSync(ChatSyncReason.open);
    await advance(100);
    sync.requestSync(ChatSyncReason.realtimeEvent);
    await advance(1900);
    await core.finish();
    expect(startOffsets()).toEqual([0, 2000]);
  });

  it('runs an own change as soon as the running round ends, without the gap', async () => {
    sync.requestSync(ChatSyncReason.open);
    await advance(100);
    sync.requestSync(ChatSyncReason.ownChange);
    await core.finish();
    expect(startOffsets()).toEqual([0, 100]);
    expect(core.running).toBe(1);
  });

  it('shows behind only for a round still running 2 s after the request', async () => {
    sync.requestSync(ChatSyncReason.open);
    await advance(1999);
    await core.finish();
    expect(sync.status.value).toEqual(ChatSyncStatus.upToDate);
    await advance(5000);
    expect(sync.status.value).toEqual(ChatSyncStatus.upToDate);

    sync.requestSync(ChatSyncReason.open);
    expect(sync.status.value).toEqual(new ChatSyncStatus(ChatSyncPhase.syncing, ChatSyncShown.upToDate));
    await advance(2000);
    expect(sync.status.value).toEqual(new ChatSyncStatus(ChatSyncPhase.syncing, ChatSyncShown.behind));
    await core.finish();
    expect(sync.status.value).toEqual(ChatSyncStatus.upToDate);
  });

  it('runs a periodic round every 30 s only while a screen is visible', async () => {
    const claim = visibleClaim();
    await advance(30_000);
    expect(core.starts).toHaveLength(1);
    await core.finish();
    await advance(30_000);
    expect(core.starts).toHaveLength(2);
    await core.finish();
    claim.update(false, false);
    await advance(120_000);
    expect(core.starts).toHaveLength(2);
  });

  it('runs again at once when a round asks for another', async () => {
    sync.requestSync(ChatSyncReason.open);
    await core.finish(new ChatSyncSucceeded(5, true));
    expect(core.starts).toHaveLength(2);
    expect(sync.status.value.phase).toBe(ChatSyncPhase.syncing);
  });
});

describe('failures', () => {
  it('retries transient failures after 1, 2, 4, 8 and 16 s while visible', async () => {
    visibleClaim();
    sync.requestSync(ChatSyncReason.open);
    const gaps: number[] = [];
    for (let failure = 0; failure < 5; failure++) {
      const before = core.starts.length;
      // Each round fails just after a periodic tick, so that only the retry starts the next one.
      await advance(30_000 - ((clock.now() - core.starts[0]!) % 30_000) + 1);
      await core.finish(transient());
      expect(sync.status.value).toEqual(ChatSyncStatus.behind);
      const failedAt = clock.now();
      while (core.starts.length === before) await advance(250);
      gaps.push(clock.now() - failedAt);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000]);
    expect(reports).toEqual([]);
  });

  it('plans no retry while nothing is visible, and runs once a screen becomes visible, after the gap', async () => {
    sync.requestSync(ChatSyncReason.open);
    await advance(300);
    await core.finish(transient());
    await advance(60_000);
    expect(core.starts).toHaveLength(1);

    const early = new ChatConversationSync(kChat, core, {}, () => {}, clock);
    early.requestSync(ChatSyncReason.open);
    await advance(200);
    await core.finish(transient());
    visibleClaimOf(early);
    await settle();
    expect(core.starts).toHaveLength(2);
    await advance(800);
    expect(core.starts).toHaveLength(3);
  });

  it('parks after a permanent failure until a periodic tick, an opening view or a resume', async () => {
    sync.requestSync(ChatSyncReason.open);
    await core.finish(permanent());
    expect(sync.status.value).toEqual(ChatSyncStatus.behind);
    for (const reason of [ChatSyncReason.realtimeEvent, ChatSyncReason.ownChange, ChatSyncReason.visibleAgain]) sync.requestSync(reason);
    await advance(10_000);
    expect(core.starts).toHaveLength(1);
    sync.requestSync(ChatSyncReason.periodic);
    await settle();
    expect(core.starts).toHaveLength(2);
    await core.finish(permanent());
    sync.requestSync(ChatSyncReason.resume);
    await core.finish(permanent());
    expect(reports).toEqual(['chat_sync.permanent']);
    sync.requestSync(ChatSyncReason.open);
    await core.finish();
    sync.requestSync(ChatSyncReason.open);
    await core.finish(permanent());
    expect(reports).toEqual(['chat_sync.permanent', 'chat_sync.permanent']);
  });

  it('refreshes the session once per streak after an unauthorized round', async () => {
    sync.requestSync(ChatSyncReason.open);
    await core.finish(unauthorized());
    expect(core.refreshes).toBe(1);
    expect(core.starts).toHaveLength(2);
    await core.finish(unauthorized());
    expect(core.refreshes).toBe(1);
    expect(core.running).toBe(0);
    expect(sync.status.value).toEqual(ChatSyncStatus.behind);
    await advance(60_000);
    expect(core.starts).toHaveLength(2);
  });

  it('reports a failed refresh and settles on behind', async () => {
    core.refreshAnswers = [new Error('refresh refused')];
    sync.requestSync(ChatSyncReason.open);
    await core.finish(unauthorized());
    expect(reports).toEqual(['chat_sync.refresh_session']);
    expect(core.starts).toHaveLength(1);
    expect(sync.status.value).toEqual(ChatSyncStatus.behind);
  });

  it('loses access for good: nothing more has an effect and pending is empty', async () => {
    const claim = visibleClaim(true);
    sync.onOwnWrite(numberedMessage(3));
    sync.requestSync(ChatSyncReason.open);
    await core.finish(chatSyncAccessLost);
    expect(sync.accessLost.value).toBe(true);
    expect(sync.pending.value.size).toBe(0);
    expect(lost).toBe(1);
    const directsBefore = core.directs.length;
    sync.requestSync(ChatSyncReason.resume);
    sync.onRealtimeMessage('UPSERT', numberedMessage(4));
    sync.onOwnWrite(numberedMessage(5));
    claim.update(true, true);
    await advance(60_000);
    expect(core.starts).toHaveLength(1);
    expect(core.directs.length).toBe(directsBefore);
    expect(core.markReads).toEqual([]);
    expect(sync.pending.value.size).toBe(0);
    expect(clock.pendingTimerCount).toBe(0);
  });
});

function visibleClaimOf(target: ChatConversationSync): ChatScreenClaim {
  const claim = target.claimScreen();
  claim.update(false, true);
  return claim;
}

describe('read mark', () => {
  it('is sent while reading once up to date, never while syncing or behind', async () => {
    core.markReadAnswers.push({ result: ChatMarkReadResult.ok, token: 'e:4' });
    visibleClaim(true);
    await settle();
    expect(core.markReads).toEqual([]);
    sync.requestSync(ChatSyncReason.open);
    await core.finish(transient());
    expect(core.markReads).toEqual([]);
    await advance(1000);
    await core.finish();
    expect(core.markReads).toEqual([null]);
    expect(marked).toEqual([kChat]);
    sync.requestSync(ChatSyncReason.open);
    await core.finish();
    expect(core.markReads).toEqual([null, 'e:4']);
  });

  it('asks for one round when behind, and none for a second behind before an ok', async () => {
    core.markReadAnswers.push({ result: ChatMarkReadResult.behind, token: 'e:1' }, { result: ChatMarkReadResult.behind, token: 'e:2' });
    visibleClaim(true);
    sync.requestSync(ChatSyncReason.open);
    await core.finish();
    expect(core.starts).toHaveLength(2);
    await core.finish();
    await advance(5000);
    expect(core.markReads).toHaveLength(2);
    expect(core.starts).toHaveLength(2);
  });

  it('loses access when the server no longer allows the conversation', async () => {
    core.markReadAnswers.push({ result: ChatMarkReadResult.notAllowed, token: 'e:1' });
    visibleClaim(true);
    sync.requestSync(ChatSyncReason.open);
    await core.finish();
    expect(sync.accessLost.value).toBe(true);
  });
});

describe('realtime read markers', () => {
  it('merges a marker as microseconds, ignores one without a user or a readable time, and reports a failed merge', async () => {
    core.readMarkerAnswers = [new Error('store gone')];
    sync.onRealtimeReadMarker({ user_id: 'peer', last_read_at: '2025-06-01T10:00:00.123456Z' });
    await settle();
    expect(reports).toEqual(['chat_sync.read_marker']);
    for (const row of [{ user_id: 'peer', last_read_at: 'yesterday' }, { user_id: 'peer', last_read_at: null }, { last_read_at: '2025-06-01T10:00:00Z' }]) {
      sync.onRealtimeReadMarker(row);
    }
    sync.onRealtimeReadMarker({ user_id: 'peer', last_read_at: '2025-06-01T10:00:01Z' });
    await settle();
    expect(core.readMarkers).toEqual([
      { userId: 'peer', readAtUs: Date.parse('2025-06-01T10:00:00.123Z') * 1000 + 456 },
      { userId: 'peer', readAtUs: Date.parse('2025-06-01T10:00:01Z') * 1000 },
    ]);
    expect(reports).toEqual(['chat_sync.read_marker']);
  });

  it('ignores markers once access is lost', async () => {
    sync.requestSync(ChatSyncReason.open);
    await core.finish(chatSyncAccessLost);
    sync.onRealtimeReadMarker({ user_id: 'peer', last_read_at: '2025-06-01T10:00:00Z' });
    await settle();
    expect(core.readMarkers).toEqual([]);
  });
});

describe('pending own rows and direct applies', () => {
  it('shows an own write at once and drops it when a round reaches its change', async () => {
    sync.onOwnWrite(numberedMessage(7));
    expect([...sync.pending.value.keys()]).toEqual([numberedId(7)]);
    await settle();
    expect(core.directs).toEqual([{ row: numberedMessage(7), isDelete: false }]);
    expect(core.starts).toHaveLength(1);
    await core.finish(new ChatSyncSucceeded(6, false));
    expect(sync.pending.value.size).toBe(1);
    sync.requestSync(ChatSyncReason.open);
    await core.finish(new ChatSyncSucceeded(7, false));
    expect(sync.pending.value.size).toBe(0);
  });

  it('drops an own row once its direct write succeeded, or once the thread view read it', async () => {
    core.directVerdict = ChatDirectVerdict.written;
    sync.onOwnWrite(numberedMessage(2));
    await settle();
    expect(sync.pending.value.size).toBe(0);

    core.directVerdict = ChatDirectVerdict.known;
    sync.onOwnWrite(numberedMessage(3));
    sync.onOwnWrite(numberedMessage(4));
    await settle();
    const before = sync.pending.value;
    sync.confirmPending(['unrelated']);
    expect(sync.pending.value).toBe(before);
    sync.confirmPending([numberedId(3)]);
    expect([...sync.pending.value.keys()]).toEqual([numberedId(4)]);
  });

  it('asks for a round after a realtime deletion, a row only a round may bring, or a failed apply', async () => {
    sync.onRealtimeMessage('DELETE', { id: numberedId(1) });
    await settle();
    expect(core.directs.at(-1)?.isDelete).toBe(true);
    expect(core.starts).toHaveLength(0);
    core.directVerdict = ChatDirectVerdict.fetch;
    sync.onRealtimeMessage('DELETE', { id: numberedId(1) });
    await settle();
    expect(core.starts).toHaveLength(1);
    await core.finish();
    core.directVerdict = new Error('store broke');
    sync.onRealtimeMessage('UPSERT', numberedMessage(9));
    await advance(1000);
    expect(core.starts).toHaveLength(2);
    expect(reports).toEqual(['chat_sync.direct']);
  });

  it('reports an own row it cannot read and still asks for a round', async () => {
    sync.onOwnWrite(numberedMessage(3, { created_at: 'yesterday' }));
    await settle();
    expect(reports).toEqual(['chat_sync.own_write_row']);
    expect(sync.pending.value.size).toBe(0);
    expect(core.starts).toHaveLength(1);
  });
});

describe('screen operations', () => {
  it('loads one older page at a time and answers false only when nothing older exists', async () => {
    core.olderAnswers.push(ChatOlderResult.needsSync, ChatOlderResult.nothingMore);
    const [first, second] = await Promise.all([sync.loadOlder(), sync.loadOlder()]);
    expect([first, second, core.olderCalls]).toEqual([true, true, 1]);
    expect(core.starts).toHaveLength(1);
    expect(await sync.loadOlder()).toBe(false);
    core.olderAnswers.push(new Error('broken page'));
    expect(await sync.loadOlder()).toBe(true);
    expect(reports).toEqual(['chat_sync.older_page']);
  });

  it('asks about a poll once, and again after a failed question', async () => {
    core.pollGoneAnswers.push(new Error('poll rpc failed'));
    sync.checkPollGone(numberedId(1));
    sync.checkPollGone(numberedId(1));
    await settle();
    sync.checkPollGone(numberedId(1));
    sync.checkPollGone(numberedId(1));
    await settle();
    expect(core.pollGoneCalls).toBe(2);
    expect(reports).toEqual(['chat_sync.poll_gone']);
  });

  it('counts each claim as an open thread until it is released, once', () => {
    const claimed = new ChatConversationSync('conv-claims', core, {}, () => {}, clock);
    const first = claimed.claimScreen();
    const second = claimed.claimScreen();
    expect(OpenChatThreads.isOpen('conv-claims')).toBe(true);
    first.release();
    first.release();
    expect(OpenChatThreads.isOpen('conv-claims')).toBe(true);
    second.release();
    expect(OpenChatThreads.isOpen('conv-claims')).toBe(false);
  });
});
