/** What the long-press sheet of a message was closed with. */
export enum MessageActionType {
  react = 'react',
  copy = 'copy',
  copyMedia = 'copyMedia',
  edit = 'edit',
  delete = 'delete',
  report = 'report',
}

export interface MessageAction {
  readonly type: MessageActionType;
  /** The chosen reaction, for `react`. */
  readonly emoji?: string;
}

/** The picture or video a long press was on: its place in the message's pictures or videos. */
export interface PressedMedia {
  readonly position: number;
  readonly isVideo: boolean;
}

/** The message's only picture or video, when it has exactly one. */
export function soleMediaOf(message: { readonly imageUrls: readonly unknown[]; readonly videos: readonly unknown[] }): PressedMedia | null {
  if (message.imageUrls.length + message.videos.length !== 1) return null;
  return { position: 0, isVideo: message.videos.length === 1 };
}
