import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { hydrateProfiles } from '@/core/services/presence/profile_hydration';
import { ListTopicName, listTopic } from '@/core/services/realtime/list_topic';
import { MediaGalleryChannel } from '@/core/services/realtime/media_gallery_channel';
import { type ListTopicSubscription, RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { reportFailure } from '@/core/errors/report_error';
import { isJsonMap } from '@/core/utils/json/row_reader';
import { mediaItemsFromMessageRow, mediaItemsFromPostRow } from '@/features/photo_bank/domain/gallery_media_mapper';
import { GallerySource, type MediaGalleryCursor, type MediaGalleryState } from '@/features/photo_bank/domain/gallery_source';
import { appendLoadedOlderPage, dropItemsOfOwners, mergeRealtimeMediaAtHead } from '@/features/photo_bank/domain/media_gallery_rules';
import type { MediaItem } from '@/shared/models/media_item';

import { MediaGalleryRepository } from './media_gallery_repository';

export const mediaGalleryRepositoryProvider = replaceableAtom((get) => new MediaGalleryRepository(get(backendClientProvider)));

/** Every photo and video of a group's feed, newest first; loads again when invalidated. */
export const groupFeedMediaProvider = atomFamily((groupId: string) =>
  appLifetimeProviderAtom(async (get): Promise<readonly MediaItem[]> => {
    get(authUserIdProvider);
    return get(mediaGalleryRepositoryProvider).fetchGroupFeedMedia(groupId);
  }),
);

/** A gallery's key: its source and id. */
export function mediaGalleryKey(source: GallerySource, id: string): string {
  return `${source}:${id}`;
}

function keyParts(key: string): { readonly source: GallerySource; readonly id: string } {
  const [source, ...rest] = key.split(':');
  return { source: source === GallerySource.chat ? GallerySource.chat : GallerySource.feed, id: rest.join(':') };
}

/** A build's list as it now stands, with the cursor of its last page. */
interface LiveGallery {
  readonly build: number;
  readonly state: MediaGalleryState;
  readonly cursor: MediaGalleryCursor | null;
}

type BuildAction =
  | { readonly kind: 'loaded'; readonly live: LiveGallery }
  | { readonly kind: 'insert'; readonly build: number; readonly row: Record<string, unknown> }
  | { readonly kind: 'stale'; readonly build: number }
  | { readonly kind: 'removed'; readonly build: number; readonly ownerIds: ReadonlySet<string> };

const galleryVersionProvider = atomFamily((_key: string) => atom(0));
const galleryLiveProvider = atomFamily((_key: string) => atom<LiveGallery | null>(null));
/** The channel of each gallery's current build, closed when the gallery builds again. */
const openChannels = new Map<string, MediaGalleryChannel>();
/** The feed topic each feed gallery's current build follows for deleted posts. */
const openFeedTopics = new Map<string, ListTopicSubscription>();

/** How far back a feed gallery asks for deletions before its build began, for a clock that runs behind the server's. */
const kDeletionSlackMs = 60_000;

/**
 * The first page of a gallery, with its "media_gallery_" channel open while the build is current: new rows are
 * merged at the head, and a reconnect (or a ready stream after one) builds it again from the first page.
 */
const galleryBuildProvider = atomFamily((key: string): WritableAtom<Promise<LiveGallery>, [BuildAction], void> => {
  const buildAtom: WritableAtom<Promise<LiveGallery>, [BuildAction], void> = atom(
    async (get, { setSelf }) => {
      const build = get(galleryVersionProvider(key));
      get(authUserIdProvider);
      const { source, id } = keyParts(key);
      const repository = get(mediaGalleryRepositoryProvider);
      void openChannels.get(key)?.close();
      openChannels.delete(key);
      const feed = source === GallerySource.feed;
      const client = get(backendClientProvider)();
      // A change carries the bare row: the author or sender is named as a page names them before it is merged.
      const named = async (row: Record<string, unknown>): Promise<Record<string, unknown>> => {
        try {
          const [hydrated] = await hydrateProfiles(client, [row], feed ? 'author' : 'sender', feed ? 'author_id' : 'sender_id');
          return hydrated ?? row;
        } catch (error) {
          await reportFailure(error, { context: 'MediaGalleryItemsNotifier.realtimeInsert', source, contextId: id });
          return row;
        }
      };
      const channel = MediaGalleryChannel.open(
        client,
        { source, id, table: feed ? 'posts' : 'messages', column: feed ? 'group_id' : 'conversation_id' },
        (row) => void named(row).then((hydrated) => setSelf({ kind: 'insert', build, row: hydrated })),
        () => setSelf({ kind: 'stale', build }),
      );
      openChannels.set(key, channel);
      const topic = openFeedTopics.get(key);
      if (topic !== undefined) void RealtimeListChannel.dispose(topic);
      openFeedTopics.delete(key);
      if (feed) {
        const since = new Date(Date.now() - kDeletionSlackMs);
        const askDeleted = () =>
          void repository.fetchDeletedPostIds(id, since).then(
            (ids) => setSelf({ kind: 'removed', build, ownerIds: new Set(ids) }),
            (error: unknown) => reportFailure(error, { context: 'MediaGalleryItemsNotifier.deletedPosts', groupId: id }),
          );
        openFeedTopics.set(
          key,
          RealtimeListChannel.subscribe(askDeleted, listTopic(ListTopicName.groupFeed, id), { client: () => get(backendClientProvider)() }),
        );
      }
      const page = await repository.fetchPage(source, id, null);
      const live: LiveGallery = { build, state: { hasMore: page.hasMore, isLoadingMore: false, items: page.items }, cursor: page.nextCursor };
      setSelf({ kind: 'loaded', live });
      return live;
    },
    (get, set, action) => {
      const version = get(galleryVersionProvider(key));
      if (action.kind === 'loaded') {
        if (action.live.build === version) set(galleryLiveProvider(key), action.live);
        return;
      }
      const live = get(galleryLiveProvider(key));
      if (action.build !== version || live === null || live.build !== version) return;
      if (action.kind === 'stale') {
        set(galleryVersionProvider(key), version + 1);
        return;
      }
      if (action.kind === 'removed') {
        const kept = dropItemsOfOwners(live.state.items, action.ownerIds);
        if (kept !== live.state.items) set(galleryLiveProvider(key), { ...live, state: { ...live.state, items: kept } });
        return;
      }
      const { source, id } = keyParts(key);
      const items = !isJsonMap(action.row) ? [] : source === GallerySource.feed ? mediaItemsFromPostRow(action.row) : mediaItemsFromMessageRow(action.row, id);
      if (items.length === 0) return;
      const merged = mergeRealtimeMediaAtHead(live.state.items, items, live.state.hasMore);
      if (merged !== live.state.items) set(galleryLiveProvider(key), { ...live, state: { ...live.state, items: merged } });
    },
  );
  return buildAtom;
});

/** A gallery as loaded so far, kept for the app's lifetime; written with no argument it builds again. */
export const mediaGalleryItemsProvider = atomFamily((key: string): WritableAtom<Promise<MediaGalleryState>, [], void> =>
  atom(
    async (get) => {
      const built = await get(galleryBuildProvider(key));
      const live = get(galleryLiveProvider(key));
      return live !== null && live.build === built.build ? live.state : built.state;
    },
    (get, set) => set(galleryVersionProvider(key), get(galleryVersionProvider(key)) + 1),
  ),
);

/**
 * Appends a gallery's next older page. Does nothing before the first page, without more, while a page loads, or
 * without a cursor. A failed page puts back the list it started from and is reported, not passed on.
 */
export async function loadMoreMediaGallery(store: AppStore, source: GallerySource, id: string): Promise<void> {
  const key = mediaGalleryKey(source, id);
  const start = store.get(galleryLiveProvider(key));
  if (start === null || start.build !== store.get(galleryVersionProvider(key))) return;
  if (!start.state.hasMore || start.state.isLoadingMore || start.cursor === null) return;
  const current = () => {
    const now = store.get(galleryLiveProvider(key));
    return now !== null && now.build === start.build ? now : null;
  };
  store.set(galleryLiveProvider(key), { ...start, state: { ...start.state, isLoadingMore: true } });
  try {
    const page = await store.get(mediaGalleryRepositoryProvider).fetchPage(source, id, start.cursor);
    const now = current();
    if (now === null) return;
    store.set(galleryLiveProvider(key), {
      build: now.build,
      cursor: page.nextCursor ?? now.cursor,
      state: { hasMore: page.hasMore, isLoadingMore: false, items: appendLoadedOlderPage(now.state.items, page.items) },
    });
  } catch (error) {
    if (current() !== null) store.set(galleryLiveProvider(key), { ...start, state: { ...start.state, isLoadingMore: false } });
    await reportFailure(error, { context: 'MediaGalleryItemsNotifier.loadMore', source, contextId: id });
  }
}

/** Builds a gallery again from its first page, after a change its channel does not bring (a deleted message). */
export function reloadMediaGallery(store: AppStore, source: GallerySource, id: string): void {
  store.set(mediaGalleryItemsProvider(mediaGalleryKey(source, id)));
}
