import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import { MediaGalleryChannel } from '@/core/services/realtime/media_gallery_channel';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { mediaGalleryRepositoryProvider } from '@/features/photo_bank/data/media_gallery_providers';
import { MediaGalleryRepository } from '@/features/photo_bank/data/media_gallery_repository';
import { photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { PhotoBankRepository } from '@/features/photo_bank/data/photo_bank_repository';
import { GallerySource, type MediaGalleryCursor, type MediaGalleryPage } from '@/features/photo_bank/domain/gallery_source';
import { PhotoBankSummary } from '@/features/photo_bank/domain/photo_bank_summary';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';
import type { MediaViewerArgs } from '@/shared/widgets/media_viewer/media_viewer_screen';

import { GroupGalleriesTab } from '../widgets/group_galleries_tab';
import { MediaGalleryScreen } from './media_gallery_screen';

const texts = lookupAppLocalizations('en');

/** Pages as the test scripts them. */
class ScriptedGallery extends MediaGalleryRepository {
  pages: (() => Promise<MediaGalleryPage>)[] = [];
  readonly cursors: (MediaGalleryCursor | null)[] = [];

  constructor() {
    super(unreachedClient);
  }

  override fetchPage = (_source: GallerySource, _id: string, before: MediaGalleryCursor | null) => {
    this.cursors.push(before);
    const next = this.pages.shift();
    return next === undefined ? Promise.resolve({ items: [], hasMore: false, nextCursor: null }) : next();
  };
}

class ScriptedSummaries extends PhotoBankRepository {
  summaries: PhotoBankSummary[] = [];

  constructor() {
    super(unreachedClient);
  }

  override fetchGroupBankSummaries = async () => this.summaries;
}

function photo(id: string): MediaItem {
  return new MediaItem({
    id,
    kind: MediaKind.photo,
    source: new RemoteMedia('chat-images', `${id}.jpg`, MediaContext.chatMedia, 'c1'),
    width: 500,
    height: 500,
    date: new Date('2025-05-01T10:00:00Z'),
  });
}

function prepare() {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue('u1');
  jest.spyOn(MediaGalleryChannel, 'open').mockImplementation(() => ({ close: async () => {} }) as unknown as MediaGalleryChannel);
  const store = createStore();
  const router = new TestAppRouter();
  const gallery = new ScriptedGallery();
  const banks = new ScriptedSummaries();
  store.set(routerProvider, router);
  store.set(backendClientProvider, unreachedClient);
  store.set(mediaGalleryRepositoryProvider, gallery);
  store.set(photoBankRepositoryProvider, banks);
  return { store, router, gallery, banks };
}

async function shown(): Promise<void> {
  await act(() => settle());
}

afterEach(() => jest.restoreAllMocks());

describe('MediaGalleryScreen', () => {
  it('shows a conversation without media as empty, not as an error', async () => {
    const { store } = prepare();
    renderWithApp(<MediaGalleryScreen id="c-empty" source={GallerySource.chat} />, { store });
    await shown();
    expect(screen.getByTestId('media-gallery-empty')).toHaveTextContent(texts.mediaGalleryEmpty);
  });

  it('offers a retry after a failed first page, and opens the viewer without delete or caption', async () => {
    const { store, router, gallery } = prepare();
    gallery.pages = [
      () => Promise.reject(new Error('offline')),
      async () => ({ items: [photo('m1_img_0'), photo('m2_img_0')], hasMore: false, nextCursor: null }),
    ];
    renderWithApp(<MediaGalleryScreen id="c-retry" source={GallerySource.chat} />, { store });
    await shown();
    expect(screen.getByTestId('media-gallery-error')).toHaveTextContent(texts.mediaGalleryLoadError, { exact: false });
    await act(async () => {
      fireEvent.press(screen.getByTestId('media-gallery-retry'));
      await settle();
    });
    fireEvent.press(screen.getByTestId('dated-grid-tile-m2_img_0'));
    const opened = router.navigations.at(-1);
    expect(opened?.location).toBe('/media-viewer');
    const args = opened?.extra?.value as MediaViewerArgs;
    expect([args.initialIndex, args.isOwnItem, args.onDelete, args.onEditCaption, args.enableSwipeToClose]).toEqual([
      1,
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });
});

describe('GroupGalleriesTab', () => {
  it('shows the feed card without banks, an owner line by payer mode, and no create button where create is not allowed', async () => {
    const { store, router, banks } = prepare();
    const opened: string[] = [];
    banks.summaries = [
      PhotoBankSummary.fromMap({ id: 'b1', name: 'Jul', owner_id: 'u2', owner_name: null, payer_mode: 'owner', created_at: '2025-05-01T10:00:00Z' }),
      PhotoBankSummary.fromMap({ id: 'b2', name: null, owner_id: 'u2', payer_mode: 'individual', full_res_enabled: true, created_at: '2025-05-01T10:00:00Z' }),
    ];
    renderWithApp(<GroupGalleriesTab groupId="g1" createAllowed={false} onOpenFeed={() => opened.push('feed')} feedThumbnail={null} />, { store });
    await shown();
    expect(screen.getByTestId('group-gallery-feed')).toHaveTextContent(texts.galleryFeedTitle, { exact: false });
    expect(screen.getByTestId('group-gallery-card-b1')).toHaveTextContent(texts.photoBankPayerBadgeOwner(texts.userFallbackName), { exact: false });
    expect(screen.getByTestId('group-gallery-card-b2')).not.toHaveTextContent(texts.photoBankPayerBadgeOwner(texts.userFallbackName), { exact: false });
    expect(screen.getByTestId('group-gallery-card-b2')).toHaveTextContent(texts.photoBankCreateFullResLabel, { exact: false });
    expect(screen.queryByTestId('group-galleries-create')).toBeNull();
    fireEvent.press(screen.getByTestId('group-gallery-feed-open'));
    fireEvent.press(screen.getByTestId('group-gallery-card-b2-open'));
    expect([opened, router.navigations.map((each) => each.location)]).toEqual([['feed'], ['/photo-banks/b2']]);
  });
});
