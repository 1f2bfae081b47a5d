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

/** The picture or video a long press was on, when the list item knows it. */
export interface PressedMedia {
  readonly kind: 'image' | 'video';
  readonly path: string;
}
