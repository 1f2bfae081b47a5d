import type { MediaItem } from '@/shared/models/media_item';

/** Whose media a gallery shows; the value names it in channel names and reports. */
export enum GallerySource {
  /** A group's feed; its id is the group id. */
  feed = 'feed',
  /** A conversation; its id is the conversation id. */
  chat = 'chat',
}

/** Where the next older page starts: the date and id of the last item received. */
export class MediaGalleryCursor {
  constructor(
    readonly effectiveDate: Date,
    readonly id: string,
  ) {}

  static fromItem(item: MediaItem): MediaGalleryCursor {
    return new MediaGalleryCursor(item.date, item.id);
  }
}

/** One page of a gallery, in the order the server gave. */
export interface MediaGalleryPage {
  readonly items: readonly MediaItem[];
  readonly hasMore: boolean;
  readonly nextCursor: MediaGalleryCursor | null;
}

/** A gallery as loaded so far. */
export interface MediaGalleryState {
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly items: readonly MediaItem[];
}
