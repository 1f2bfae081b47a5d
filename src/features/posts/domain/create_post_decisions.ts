import { resolveMentions, type MentionCandidate } from '@/core/utils/text/mentions';

/** The longest post text; further input is refused. */
export const kPostTextLimit = 5000;
/** Pictures of one post, stored and new together. */
export const kPostImageLimit = 50;
/** Videos of one post, stored and new together. */
export const kPostVideoLimit = 10;
/** The longest location label. */
export const kLocationLabelLimit = 200;
/** The pause in typing after which a link in the text is looked up. */
export const kLinkPreviewDebounceMs = 800;

const kVideoExtensions = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi']);
const kLocationPrefix = '📍 ';
const kLocationSuffix = /\n📍 (.+)$/u;
const kLocationOnly = /^📍 (.+)$/u;
const kLink = /https?:\/\/[^\s"<>]+/i;

/** The label of the composer's media button: "Medie", or the counts of pictures and videos. */
export function buildMediaLabel(images: number, videos: number): string {
  const parts: string[] = [];
  if (images > 0) parts.push(`${images} billede${images === 1 ? '' : 'r'}`);
  if (videos > 0) parts.push(`${videos} video${videos === 1 ? '' : 'er'}`);
  return parts.length === 0 ? 'Medie' : parts.join(', ');
}

/** Whether a picked file is a video, by its MIME type and else by its extension. */
export function fileIsVideo(mimeType: string | null, path: string): boolean {
  if ((mimeType ?? '').startsWith('video/')) return true;
  const dot = path.lastIndexOf('.');
  return kVideoExtensions.has((dot < 0 ? path : path.slice(dot + 1)).toLowerCase());
}

/** The texts an upload failure is told with. */
export interface UploadErrorStrings {
  readonly storage: string;
  readonly timeout: string;
  readonly network: string;
  readonly videoTooLarge: string;
  readonly rateLimited: string;
}

/** What the composer says about a failed submit, from the failure's text form. */
export function friendlyUploadError(videoTooLarge: boolean, errorText: string, strings: UploadErrorStrings): string {
  const has = (...needles: readonly string[]) => needles.some((needle) => errorText.includes(needle));
  if (videoTooLarge) return strings.videoTooLarge;
  if (has('rate_limit_exceeded')) return strings.rateLimited;
  if (has('413', 'too large', 'Entity Too Large')) return strings.videoTooLarge;
  if (has('SocketException', 'Connection refused', 'Network', 'Failed to fetch')) return strings.network;
  if (has('TimeoutException', 'timed out')) return strings.timeout;
  if (has('StorageException', 'storage')) return strings.storage;
  return errorText.replace('Exception: ', '');
}

/** The first link of a text, or null. */
export function firstLink(text: string): string | null {
  return kLink.exec(text)?.[0] ?? null;
}

/** A stored post text split into what the field shows and the location chip's label. */
export function splitLocation(text: string): { readonly body: string; readonly location: string | null } {
  const suffix = kLocationSuffix.exec(text);
  if (suffix !== null) return { body: text.slice(0, suffix.index), location: suffix[1] ?? null };
  const only = kLocationOnly.exec(text);
  if (only !== null && !text.includes('\n')) return { body: '', location: only[1] ?? null };
  return { body: text, location: null };
}

/** The text as stored: the location as its last line when one is set. */
export function withLocation(text: string, location: string | null): string {
  if (location === null || location === '') return text;
  return `${text}${text === '' ? '' : '\n'}${kLocationPrefix}${location}`;
}

/** What the post button looks at. */
export interface ComposerContent {
  readonly editing: boolean;
  readonly text: string;
  readonly images: number;
  readonly videos: number;
  readonly location: string | null;
}

/** Whether the post button reacts: an edit, a text, a picture or video, or a location; files alone do not count. */
export function composerCanSubmit(content: ComposerContent): boolean {
  return content.editing || content.text.trim() !== '' || content.images > 0 || content.videos > 0 || (content.location ?? '') !== '';
}

/** How much room a post still has for pictures and videos, and the gallery's selection limit for them. */
export interface MediaRoom {
  readonly imageRoom: number;
  readonly videoRoom: number;
  readonly selectionLimit: number;
}

export function mediaRoom(images: number, videos: number): MediaRoom {
  const imageRoom = Math.max(0, kPostImageLimit - images);
  const videoRoom = Math.max(0, kPostVideoLimit - videos);
  return { imageRoom, videoRoom, selectionLimit: Math.max(1, Math.min(99, imageRoom + videoRoom)) };
}

/** Picked files sorted into pictures and videos that fit, and how many of each were left out. */
export interface PickedSplit<T> {
  readonly images: readonly T[];
  readonly videos: readonly T[];
  readonly imagesLeftOut: number;
  readonly videosLeftOut: number;
}

export function splitPickedMedia<T extends { readonly path: string; readonly mimeType: string | null }>(files: readonly T[], room: MediaRoom): PickedSplit<T> {
  const images = files.filter((file) => !fileIsVideo(file.mimeType, file.path));
  const videos = files.filter((file) => fileIsVideo(file.mimeType, file.path));
  return {
    images: images.slice(0, room.imageRoom),
    videos: videos.slice(0, room.videoRoom),
    imagesLeftOut: Math.max(0, images.length - room.imageRoom),
    videosLeftOut: Math.max(0, videos.length - room.videoRoom),
  };
}

/** A text cut to the post's limit, and whether something was cut. */
export function clampPostText(text: string): { readonly text: string; readonly cut: boolean } {
  return text.length > kPostTextLimit ? { text: text.slice(0, kPostTextLimit), cut: true } : { text, cut: false };
}

/** The chosen members whose "@name" is still in the text, each once: a mention the user deleted is not sent. */
export function mentionIdsInText(text: string, chosen: readonly MentionCandidate[]): readonly string[] {
  return resolveMentions(
    text,
    chosen.filter((member) => member.userId !== null),
  ).userIds;
}

/** The text with `insert` put at the cursor (the end when there is none), and the cursor after it. */
export function insertAtCursor(text: string, cursor: number, insert: string): { readonly text: string; readonly cursor: number } {
  const at = cursor < 0 ? text.length : Math.min(cursor, text.length);
  return { text: text.slice(0, at) + insert + text.slice(at), cursor: at + insert.length };
}

/** Whether a write was refused by the row rules, as for a group the user has left meanwhile. */
export function isRowRuleRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { readonly code?: unknown }).code === '42501';
}
