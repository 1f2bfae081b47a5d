import type { RealtimeChannel } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { pendingDeepLinkProvider } from '@/app_frame/router/pending_deep_link';
import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import { BankMediaChannel } from '@/core/services/realtime/bank_media_channel';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { liveClockProvider, liveRepositoryProvider } from '@/features/live/data/live_providers';
import { LiveRepository } from '@/features/live/data/live_repository';
import { LiveErrorCode, LiveException } from '@/features/live/domain/live_exception';
import { LiveDisplayModel, LiveJoinResult, LiveQrMode } from '@/features/live/domain/live_session';
import { LiveShow } from '@/features/live/domain/live_show';
import { PhotoBankItem } from '@/features/photo_bank/domain/photo_bank_item';
import { bankOf } from '@/features/photo_bank/presentation/testing/bank_rows';
import { installScriptedPhotoBank } from '@/features/photo_bank/presentation/testing/scripted_photo_bank';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { LiveJoinScreen } from './live_join_screen';

jest.mock('@/core/utils/media_upload/image_upload', () => ({}));

const texts = lookupAppLocalizations('en');
const TOKEN = 'c'.repeat(64);

/** Joins and shows as the test scripts them. */
class ScriptedJoin extends LiveRepository {
  joins = 0;
  join: () => Promise<LiveJoinResult> = async () => new LiveJoinResult('b1', 'g1', 'Regatta');
  current: LiveShow | null = new LiveShow('b1', true, LiveDisplayModel.rum, 4, true, 0);

  constructor() {
    super(unreachedClient, () => new TestCrashReporter());
  }

  override redeemJoinCode = () => {
    this.joins += 1;
    return this.join();
  };

  readonly checkIns: string[] = [];

  override showCheckIn = async (joinToken: string, displayId: string) => {
    this.checkIns.push(`${joinToken}:${displayId}`);
    return this.current;
  };
}

function itemRow(n: number) {
  return PhotoBankItem.fromMap(
    {
      id: `m${n}`,
      uploader_id: 'u2',
      storage_path: `b1/u2/${n}.jpg`,
      upload_seq: n,
      created_at: '2025-05-01T10:00:00Z',
      is_visible: true,
      caption: n === 3 ? 'Tak for i dag' : null,
    },
    'b1',
    'Bo Berg',
    null,
  );
}

function open(userId: string | null) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(userId);
  jest.spyOn(RealtimeListChannel, 'subscribe').mockImplementation((_onChange, topic) => ({ topic, channel: null as unknown as RealtimeChannel }));
  jest.spyOn(BankMediaChannel, 'open').mockImplementation(() => ({ close: async () => {} }) as unknown as BankMediaChannel);
  const store = createStore();
  const router = new TestAppRouter();
  const clock = new TestClock();
  const live = new ScriptedJoin();
  store.set(routerProvider, router);
  store.set(backendClientProvider, unreachedClient);
  store.set(liveRepositoryProvider, live);
  store.set(liveClockProvider, clock);
  const { repository, reports } = installScriptedPhotoBank(store);
  repository.fetchBankItems = async () => ({ bank: bankOf(), hasMore: false, items: [itemRow(3), itemRow(2), itemRow(1)] });
  renderWithApp(<LiveJoinScreen token={TOKEN} />, { store });
  return { store, router, clock, live, reports };
}

async function pass(clock: TestClock, ms: number): Promise<void> {
  await act(async () => {
    clock.advance(ms);
    await settle();
  });
}

afterEach(() => jest.restoreAllMocks());

describe('LiveJoinScreen', () => {
  it('sends a signed-out visit to registration with the link kept, asking the server nothing', async () => {
    const { store, router, live } = open(null);
    await act(() => settle());
    expect(store.get(pendingDeepLinkProvider)).toBe(`/invite/live/${TOKEN}`);
    expect(router.navigations.map((each) => each.location)).toEqual(['/register']);
    expect(live.joins).toBe(0);
  });

  it('plays the show at its speed, follows the owner moving it on and changing the model, and says when it is off', async () => {
    const { clock, live } = open('u2');
    await act(() => settle());
    expect(screen.getByTestId('live-show-rum-4')).toBeOnTheScreen();
    expect(screen.getByTestId('live-show-lead-m3')).toBeOnTheScreen();
    await pass(clock, 2_500);
    expect(screen.getByTestId('live-show-lead-m2')).toBeOnTheScreen();

    live.current = new LiveShow('b1', true, LiveDisplayModel.bord, 0, true, 1);
    await pass(clock, 2_000);
    expect(screen.getByTestId('live-show-bord-0')).toBeOnTheScreen();
    expect(screen.getByTestId('live-show-lead-m1')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^live-show-photo-/)).toHaveLength(2);

    live.current = new LiveShow('b1', false, LiveDisplayModel.rum, 2, true, 0);
    await pass(clock, 2_000);
    expect(screen.getByTestId('live-show-off')).toHaveTextContent(texts.liveShowOff);
    expect(new Set(live.checkIns.map((each) => each.split(':')[0]))).toEqual(new Set([TOKEN]));
    expect(new Set(live.checkIns.map((each) => each.split(':')[1])).size).toBe(1);
  });

  it('shows the QR code of the join link at the size the owner chose, the developer panel, and the caption with the first name', async () => {
    const { clock, live } = open('u2');
    live.current = new LiveShow('b1', true, LiveDisplayModel.rum, 2, true, 0, LiveQrMode.large, false, TOKEN);
    await act(() => settle());
    expect(screen.getByTestId('live-show-qr-large')).toHaveTextContent(texts.liveShowQrHint);
    expect(screen.queryByTestId('live-show-debug')).toBeNull();
    expect(screen.getByTestId('live-show-caption-m3')).toHaveTextContent('Tak for i dag — Bo');

    live.current = new LiveShow('b1', true, LiveDisplayModel.rum, 2, false, 0, LiveQrMode.small, true, TOKEN);
    await pass(clock, 2_000);
    expect(screen.getByTestId('live-show-qr-small')).not.toHaveTextContent(texts.liveShowQrHint);
    expect(screen.getByTestId('live-show-debug')).toHaveTextContent(new RegExp(`${texts.liveDebugPhotos}: 3`));
    expect(screen.queryByTestId(/^live-show-caption-/)).toBeNull();

    live.current = new LiveShow('b1', true, LiveDisplayModel.rum, 2, false, 0, LiveQrMode.off, false, TOKEN);
    await pass(clock, 2_000);
    expect(screen.queryByTestId(/^live-show-qr-/)).toBeNull();
  });

  it.each([
    [new LiveException(LiveErrorCode.invalidCode, 'x'), texts.liveJoinInvalidCode, 0],
    [new LiveException(LiveErrorCode.sessionExpired, 'x'), texts.liveJoinSessionExpired, 0],
    [new LiveException(LiveErrorCode.galleryNotFound, 'x'), texts.liveJoinGenericError, 0],
    [new Error('socket closed'), texts.liveJoinGenericError, 1],
  ])('tells a failed join (%s) and reports only failures that are not live refusals', async (failure, text, reported) => {
    const { live, reports } = open('u2');
    live.join = () => Promise.reject(failure);
    await act(() => settle());
    expect(screen.getByTestId('live-join-error')).toHaveTextContent(text);
    expect(screen.getByTestId('live-join-home')).toBeOnTheScreen();
    expect(reports.exceptions).toHaveLength(reported);
  });

  it('offers home after 6 s, gives up after 20 s with the time-out reported, and ignores a late answer', async () => {
    const { clock, live, reports, router } = open('u2');
    let answer: (result: LiveJoinResult) => void = () => undefined;
    live.join = () => new Promise((resolve) => (answer = resolve));
    await act(() => settle());
    expect(screen.queryByTestId('live-join-home')).toBeNull();
    await pass(clock, 6_000);
    expect(screen.getByTestId('live-join-home')).toBeOnTheScreen();
    await pass(clock, 14_000);
    expect(screen.getByTestId('live-join-error')).toHaveTextContent(texts.liveJoinTimeout);
    expect(reports.exceptions.map((recorded) => recorded.options?.hint?.['context'])).toEqual(['_LiveJoinScreenState._redeem']);
    await act(async () => {
      answer(new LiveJoinResult('b1', 'g1', null));
      await settle();
    });
    expect(screen.queryByTestId('live-show')).toBeNull();
    fireEvent.press(screen.getByTestId('live-join-home'));
    expect(router.navigations.map((each) => each.location)).toEqual(['/home']);
  });
});
