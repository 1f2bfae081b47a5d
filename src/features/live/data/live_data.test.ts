import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { eventually } from '../../../../local_backend/test_support';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { kTestGroup, PhotoBankTestBackend } from '@/features/photo_bank/data/testing/photo_bank_test_backend';
import { LiveErrorCode, LiveException } from '@/features/live/domain/live_exception';
import { LiveDisplayModel } from '@/features/live/domain/live_session';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { liveClockProvider, liveConnectedDisplaysProvider, liveSessionProvider, LiveSessionNotifier } from './live_providers';
import { LiveRepository } from './live_repository';

let stand: PhotoBankTestBackend;
let reports: TestCrashReporter;
let bankId: string;
const SESSION = '/functions/v1/live-session';

beforeAll(async () => {
  stand = await PhotoBankTestBackend.start();
  bankId = await stand.createBank();
});

beforeEach(() => {
  reports = new TestCrashReporter();
  stand.backend.clearScriptedFailures();
  stand.backend.clearRequests();
});

afterAll(() => stand.stop());

const asAnn = () =>
  new LiveRepository(
    () => stand.annClient,
    () => reports,
  );

function annStore(clock = new TestClock()) {
  const store = createStore();
  store.set(backendClientProvider, () => stand.annClient);
  store.set(crashReportsProvider, () => reports);
  store.set(liveClockProvider, clock);
  return store;
}

describe('the live repository', () => {
  it('sends one setting as the only extra key, and answers the session', async () => {
    const session = await asAnn().updateSettings(bankId, { speed: 0 });
    expect(session.speed).toBe(0);
    expect(
      stand.backend
        .requests()
        .filter((request) => request.path === SESSION)
        .map((request) => request.body),
    ).toEqual([{ bank_id: bankId, action: 'update', speed: 0 }]);
  });

  it('maps refusals by their error first, reports only unknown ones with the error text', async () => {
    stand.backend.scriptFailure({ path: SESSION, reply: { status: 401, body: { error: 'INVALID_CODE' } } });
    await expect(asAnn().fetch(bankId)).rejects.toMatchObject({ code: LiveErrorCode.invalidCode });
    stand.backend.scriptFailure({ path: SESSION, reply: { status: 500, body: 'broken' } });
    const failure = await asAnn()
      .fetch(bankId)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LiveException);
    expect(reports.exceptions.map((recorded) => recorded.options?.hint)).toEqual([{ context: 'LiveRepository', raw: '' }]);
    const asBo = new LiveRepository(
      () => stand.boClient,
      () => reports,
    );
    await expect(asBo.activate(bankId)).rejects.toMatchObject({ code: LiveErrorCode.notGalleryOwner });
  });

  it('counts connected screens, a failed call counting as none and reported', async () => {
    expect(await asAnn().connectedDisplays(bankId)).toBe(0);
    stand.backend.scriptFailure({ path: '/rest/v1/rpc/live_connected_displays', reply: { status: 500, body: { message: 'down' } } });
    expect(await asAnn().connectedDisplays(bankId)).toBe(0);
    expect(reports.exceptions).toHaveLength(1);
  });

  it('joins by a token and fails on a replaced one', async () => {
    const session = await asAnn().activate(bankId);
    const { join_token: token } = (await stand.backend.sql('select join_token from public.live_sessions where bank_id = $1', [session.bankId]))[0] as {
      join_token: string;
    };
    const asBo = new LiveRepository(
      () => stand.boClient,
      () => reports,
    );
    expect(await asBo.redeemJoinCode(token)).toEqual({ bankId, groupId: kTestGroup, galleryName: 'Regatta' });
    await asAnn().rotateAddress(bankId);
    await expect(asBo.redeemJoinCode(token)).rejects.toMatchObject({ code: LiveErrorCode.invalidCode });
  });
});

describe('the live session notifier', () => {
  it("shows each action's answer, a failure in place of the session, and a retry loads again", async () => {
    const store = annStore();
    const stop = store.sub(liveSessionProvider(bankId), () => {});
    await eventually(() => store.get(liveSessionProvider(bankId)).status === 'data');
    const notifier = new LiveSessionNotifier(store, bankId);
    await notifier.updateSettings({ displayModel: LiveDisplayModel.vaeg });
    expect(store.get(liveSessionProvider(bankId))).toMatchObject({ status: 'data', session: { displayModel: LiveDisplayModel.vaeg } });

    stand.backend.scriptFailure({ path: SESSION, reply: { status: 404, body: { error: 'GALLERY_NOT_FOUND' } } });
    await notifier.activate();
    expect(store.get(liveSessionProvider(bankId))).toMatchObject({ status: 'error', error: { code: LiveErrorCode.galleryNotFound } });
    store.set(liveSessionProvider(bankId));
    await eventually(() => store.get(liveSessionProvider(bankId)).status === 'data');
    stop();
  });

  it('passes a failed next photo to the caller and leaves the session shown', async () => {
    const store = annStore();
    const stop = store.sub(liveSessionProvider(bankId), () => {});
    await eventually(() => store.get(liveSessionProvider(bankId)).status === 'data');
    const shown = store.get(liveSessionProvider(bankId));
    stand.backend.scriptFailure({ path: SESSION, reply: { status: 500, body: { error: 'boom' } } });
    await expect(new LiveSessionNotifier(store, bankId).showNext()).rejects.toBeInstanceOf(LiveException);
    expect(store.get(liveSessionProvider(bankId))).toBe(shown);
    stop();
  });
});

describe('the connected screens', () => {
  it('are asked at once and 10 s after each answer while watched, and no more once nobody watches', async () => {
    const clock = new TestClock();
    const store = annStore(clock);
    const calls = () => stand.backend.requests().filter((request) => request.path === '/rest/v1/rpc/live_connected_displays').length;
    const stop = store.sub(liveConnectedDisplaysProvider(bankId), () => {});
    await eventually(() => store.get(liveConnectedDisplaysProvider(bankId)) === 0);
    expect(calls()).toBe(1);
    clock.advance(9_999);
    expect(calls()).toBe(1);
    clock.advance(1);
    await eventually(() => calls() === 2);
    stop();
    expect(store.get(liveConnectedDisplaysProvider(bankId))).toBeNull();
    clock.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([calls(), clock.pendingTimerCount]).toEqual([2, 0]);
  });
});
