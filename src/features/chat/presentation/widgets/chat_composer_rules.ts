/** The most pictures one message takes. */
export const kMaxStagedImages = 10;

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface ComposerEdit {
  readonly text: string;
  /** Where the caret goes. */
  readonly caret: number;
}

/** The text with `inserted` in place of the selection; a missing or negative selection counts as the end of the text. */
export function insertAtSelection(text: string, selection: TextSelection | null, inserted: string): ComposerEdit {
  const at = (value: number | undefined): number => (value === undefined || value < 0 ? text.length : Math.min(value, text.length));
  const start = at(selection?.start);
  const end = Math.max(start, at(selection?.end));
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}

/** Whom the suggestion panel offers for the typed query: the everyone row, then the matching others. */
export function mentionSuggestions<P extends { readonly displayName: string; readonly isMe: boolean }>(
  participants: readonly P[],
  query: string,
  everyone: string,
): { readonly everyone: boolean; readonly participants: readonly P[] } {
  const q = query.toLowerCase();
  return {
    everyone: everyone.toLowerCase().startsWith(q),
    participants: participants.filter((participant) => !participant.isMe && participant.displayName.toLowerCase().startsWith(q)),
  };
}

export enum ComposeSendKind {
  nothing = 'nothing',
  edit = 'edit',
  text = 'text',
  media = 'media',
}

/** What pressing send does with the trimmed text and what is staged. */
export function composeSendKind(trimmed: string, editing: boolean, stagedMedia: number): ComposeSendKind {
  if (editing) return trimmed === '' ? ComposeSendKind.nothing : ComposeSendKind.edit;
  if (stagedMedia > 0) return ComposeSendKind.media;
  return trimmed === '' ? ComposeSendKind.nothing : ComposeSendKind.text;
}

/** What stays in the field after a send: what the user typed while it ran, never the sent text. */
export function textAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

/** The staged pictures after a send: those staged while it ran stay, the sent ones go. */
export function imagesAfterSend<T>(staged: readonly T[], sent: readonly T[]): readonly T[] {
  return staged.filter((image) => !sent.includes(image));
}

/** The staged pictures with `added` appended up to `limit`, and how many of `added` did not fit. */
export function stageWithinLimit<T>(staged: readonly T[], added: readonly T[], limit: number): { readonly kept: readonly T[]; readonly leftOut: number } {
  const room = Math.max(0, limit - staged.length);
  return { kept: [...staged, ...added.slice(0, room)], leftOut: Math.max(0, added.length - room) };
}
