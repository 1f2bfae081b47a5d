import type { RealtimeChannel } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import { BankMediaChannel } from '@/core/services/realtime/bank_media_channel';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import type { GroupBankSettings } from '@/features/photo_bank/data/photo_bank_repository';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { PhotoBankErrorCode, PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { PhotoBankPayerMode } from '@/features/photo_bank/domain/photo_bank_wire';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

import { bankOf } from '../testing/bank_rows';
import { installScriptedPhotoBank } from '../testing/scripted_photo_bank';
import { showEventGallerySettingsSheet } from './event_gallery_settings_sheet';
import { PhotoBankEventGalleryTab } from './event_gallery_tab';

jest.mock('@/core/utils/media_upload/image_upload', () => ({}));

const texts = lookupAppLocalizations('en');

function prepare() {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue('u1');
  jest.spyOn(RealtimeListChannel, 'subscribe').mockImplementation((_onChange, topic) => ({ topic, channel: null as unknown as RealtimeChannel }));
  jest.spyOn(BankMediaChannel, 'open').mockImplementation(() => ({ close: async () => {} }) as unknown as BankMediaChannel);
  const store = createStore();
  store.set(routerProvider, new TestAppRouter());
  store.set(backendClientProvider, unreachedClient);
  const scripted = installScriptedPhotoBank(store);
  scripted.repository.fetchBankItems = async () => ({ bank: bankOf({ container_type: 'event', container_id: 'e1' }), hasMore: false, items: [] });
  const created: Partial<Omit<GroupBankSettings, 'name'>>[] = [];
  let eventBank: PhotoBank | null = null;
  let refusal: unknown = null;
  scripted.repository.fetchEventBank = async () => eventBank;
  scripted.repository.createEventBank = async (_eventId, settings = {}) => {
    created.push(settings);
    if (refusal !== null) throw refusal;
    eventBank = bankOf({ container_type: 'event', container_id: 'e1' });
    return eventBank;
  };
  return {
    store,
    created,
    setBank: (bank: PhotoBank | null) => (eventBank = bank),
    refuse: (error: unknown) => (refusal = error),
  };
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the event gallery settings sheet', () => {
  async function openSheet(store: ReturnType<typeof createStore>) {
    const app = renderWithApp(null, { store });
    await act(async () => {
      void showEventGallerySettingsSheet(texts, 'e1', app.overlay);
      await settle();
    });
  }

  it('creates the bank unchanged with high quality, location and the owner paying, then shows its settings', async () => {
    const { store, created } = prepare();
    await openSheet(store);
    await press('event-gallery-settings-create');
    expect(created).toEqual([{ fullResEnabled: true, requestLocationData: true, payerMode: PhotoBankPayerMode.owner }]);
    expect(screen.getByText(texts.eventGallerySettingsPayerLockedHint)).toBeOnTheScreen();
    expect(screen.getByTestId('bank-settings-individual')).toBeDisabled();
  });

  it('tells a refused creation with the generic error', async () => {
    const { store, refuse } = prepare();
    refuse(new PhotoBankException(PhotoBankErrorCode.oneBankPerEvent));
    await openSheet(store);
    await press('event-gallery-settings-create');
    expect(screen.getByText(texts.photoBankGenericError)).toBeOnTheScreen();
    expect(screen.getByTestId('event-gallery-settings-create')).toBeOnTheScreen();
  });
});

describe('the event gallery tab', () => {
  it('invites only the creator to create the gallery, and shows the bank in place once it exists', async () => {
    renderWithApp(<PhotoBankEventGalleryTab eventId="e1" canCreate={false} />, { store: prepare().store });
    await act(() => settle());
    expect(screen.getByTestId('event-gallery-empty')).toHaveTextContent(texts.photoBankEmpty);
    screen.unmount();
    const { store, created } = prepare();
    renderWithApp(<PhotoBankEventGalleryTab eventId="e1" canCreate />, { store });
    await act(() => settle());
    await press('event-gallery-create');
    expect(created).toEqual([{}]);
    expect(screen.getByTestId('bank-inline-header')).toHaveTextContent('Regatta', { exact: false });
    expect(screen.queryByTestId('bank-inline-menu')).toBeNull();
  });
});
