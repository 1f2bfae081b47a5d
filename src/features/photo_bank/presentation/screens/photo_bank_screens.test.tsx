import type { RealtimeChannel } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import { BankMediaChannel } from '@/core/services/realtime/bank_media_channel';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import type { BankWithItems } from '@/features/photo_bank/data/photo_bank_repository';
import { PhotoBankErrorCode, PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { bankOf } from '../testing/bank_rows';
import { installScriptedPhotoBank } from '../testing/scripted_photo_bank';
import { GroupPhotoBanksScreen } from './group_photo_banks_screen';
import { PhotoBankScreen } from './photo_bank_screen';

// The screens upload through the scripted pipeline; the real one's image decoder does not load under jest.
jest.mock('@/core/utils/media_upload/image_upload', () => ({}));

const texts = lookupAppLocalizations('en');

function prepare(userId: string) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(userId);
  jest.spyOn(RealtimeListChannel, 'subscribe').mockImplementation((_onChange, topic) => ({ topic, channel: null as unknown as RealtimeChannel }));
  jest.spyOn(BankMediaChannel, 'open').mockImplementation(() => ({ close: async () => {} }) as unknown as BankMediaChannel);
  const store = createStore();
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  store.set(backendClientProvider, unreachedClient);
  return { store, router, ...installScriptedPhotoBank(store) };
}

async function shown(): Promise<void> {
  await act(() => settle());
}

afterEach(() => jest.restoreAllMocks());

describe('PhotoBankScreen', () => {
  function withBank(userId: string, answer: () => Promise<BankWithItems>) {
    const prepared = prepare(userId);
    prepared.repository.fetchBankItems = answer;
    const app = renderWithApp(null, { store: prepared.store });
    app.rerender(<PhotoBankScreen bankId="b1" overlay={app.overlay} />);
    return prepared;
  }

  it("offers the bank's owner information and the lifecycle menu, whose live entry opens the live control", async () => {
    const { router } = withBank('u1', async () => ({ bank: bankOf(), hasMore: false, items: [] }));
    await shown();
    expect(screen.getByText('Regatta')).toBeOnTheScreen();
    expect(screen.getByTestId('bank-empty')).toHaveTextContent(texts.photoBankEmpty);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    expect(screen.getByText(texts.galleryInfoTitle)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText(texts.photoBankMenuManage));
      await settle();
    });
    expect(screen.getByTestId('bank-menu-fullRes')).toHaveTextContent(texts.photoBankFullResTurnOn, { exact: false });
    expect(screen.queryByTestId('bank-menu-move')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText(texts.photoBankMenuLive));
      await settle();
    });
    expect(router.navigations.map((each) => each.location)).toEqual(['/photo-banks/b1/live']);
  });

  it.each([
    { answer: 'started', told: texts.photoBankExportStarted },
    { answer: 'refused', told: texts.photoBankGenericError },
  ])("asks for the bank's ZIP file from the menu's download entry and tells the user when the request was $answer", async ({ answer, told }) => {
    const { repository } = withBank('u1', async () => ({ bank: bankOf(), hasMore: false, items: [] }));
    const asked: string[] = [];
    repository.exportZip = async (bankId) => {
      asked.push(bankId);
      if (answer === 'refused') throw new PhotoBankException(PhotoBankErrorCode.rateLimited, 'rate_limit: too many exports today');
    };
    await shown();
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    await act(async () => {
      fireEvent.press(screen.getByText(texts.photoBankMenuManage));
      await settle();
    });
    expect(screen.getByTestId('bank-menu-download')).toHaveTextContent(texts.photoBankMenuDownloadHint, { exact: false });
    await act(async () => {
      fireEvent.press(screen.getByTestId('bank-menu-download'));
      await settle();
    });
    expect(asked).toEqual(['b1']);
    expect(screen.getByText(told)).toBeOnTheScreen();
  });

  it('shows a member only the information and the upload button, and a locked bank no upload button', async () => {
    withBank('u2', async () => ({ bank: bankOf(), hasMore: false, items: [] }));
    await shown();
    fireEvent.press(screen.getByTestId('top-bar-menu'));
    expect(screen.getByText(texts.galleryInfoTitle)).toBeOnTheScreen();
    expect(screen.queryByText(texts.photoBankMenuManage)).toBeNull();
    expect(screen.getByTestId('bank-upload')).toBeOnTheScreen();
    screen.unmount();
    withBank('u2', async () => ({ bank: bankOf({ is_locked: true }), hasMore: false, items: [] }));
    await shown();
    expect(screen.queryByTestId('bank-upload')).toBeNull();
  });

  it('shows a load failure with a retry that loads again', async () => {
    let calls = 0;
    withBank('u2', async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return { bank: bankOf(), hasMore: false, items: [] };
    });
    await shown();
    expect(screen.getByTestId('bank-error')).toHaveTextContent(texts.photoBankLoadError, { exact: false });
    expect(screen.getByText(texts.photoBankDefaultTitle)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('bank-retry'));
      await settle();
    });
    expect(screen.getByTestId('bank-empty')).toBeOnTheScreen();
  });
});

describe('GroupPhotoBanksScreen', () => {
  it('says when a group has no bank, and opens the bank it creates', async () => {
    const { store, router, repository } = prepare('u2');
    const app = renderWithApp(null, { store });
    app.rerender(<GroupPhotoBanksScreen groupId="g1" overlay={app.overlay} />);
    await shown();
    expect(screen.getByTestId('group-banks-empty')).toHaveTextContent(texts.photoBankListEmpty);
    repository.groupBanks = async () => [bankOf({ id: 'b-new', name: 'Jul' })];
    await act(async () => {
      fireEvent.press(screen.getByTestId('group-banks-create'));
      await settle();
    });
    fireEvent.changeText(screen.getByTestId('create-bank-name'), 'Jul');
    await act(async () => {
      fireEvent.press(screen.getByTestId('create-bank-submit'));
      await settle();
    });
    expect(repository.created.map((each) => each.name)).toEqual(['Jul']);
    expect(router.navigations.map((each) => each.location)).toEqual(['/photo-banks/b-new']);
    expect(screen.getByText('Jul')).toBeOnTheScreen();
  });

  it('lists the banks with a high-quality mark and opens one by a tap', async () => {
    const { store, router, repository } = prepare('u2');
    repository.groupBanks = async () => [bankOf({ id: 'b2', name: null, full_res_enabled: true })];
    renderWithApp(<GroupPhotoBanksScreen groupId="g1" />, { store });
    await shown();
    expect(screen.getByText(texts.photoBankDefaultTitle)).toBeOnTheScreen();
    expect(screen.getByTestId('icon-highQuality')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('bank-tile-row-b2'));
    expect(router.navigations.map((each) => each.location)).toEqual(['/photo-banks/b2']);
  });
});
