import { localDayNumber } from '@/core/utils/dates/local_day_number';
import { formatVoiceDuration } from '@/core/utils/voice/voice_duration';
import { isolateUserText } from '@/l10n/isolate_user_text';

/** The fields of a chat message that the thread rules read. */
export interface ThreadMessage {
  readonly id: string;
  readonly senderId: string;
  readonly text: string | null;
  readonly hasText: boolean;
  readonly hasImages: boolean;
  readonly hasVideos: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly voiceDurationMs: number | null;
  readonly attachments: readonly { readonly fileName: string }[];
  readonly createdAt: Date;
  readonly messageType: string;
  readonly systemEvent: Readonly<Record<string, unknown>> | null;
}

/** Names of everyone in a conversation, former senders included. */
export interface ThreadSenders {
  senderName(userId: string): string;
}

export interface ThreadParticipant {
  readonly isMe: boolean;
  readonly lastReadAt: Date | null;
}

/** The catalogue texts the thread rules pick from. */
export interface ChatThreadTexts {
  readonly chatReplyPhoto: string;
  readonly chatReplyVideo: string;
  readonly chatReplyLocation: string;
  readonly chatDeletedUser: string;
  readonly chatToday: string;
  readonly chatYesterday: string;
  groupMembersAddedNotice(actor: string, names: string): string;
  groupRenamedNotice(actor: string, title: string): string;
  groupPhotoChangedNotice(actor: string): string;
  groupMemberLeftNotice(actor: string): string;
  groupMemberRemovedNotice(actor: string, removed: string): string;
}

export interface AutoScrollDecision {
  /** Whether the list should go to its newest message. */
  readonly jump: boolean;
  readonly rememberId: string | null;
}

export interface MessageGrouping {
  readonly showDateHeader: boolean;
  readonly groupedWithPrevious: boolean;
}

export enum DateHeaderBucket {
  today = 'today',
  yesterday = 'yesterday',
  weekday = 'weekday',
  fullDate = 'fullDate',
}

export const defaultQuickReactions: readonly string[] = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏', '🔥', '🎉', '👏', '😍', '🤔', '😡'];

const urlPattern = /https?:\/\/[^\s"<>]+/i;
const kTypingRepeatMs = 3000;
const kGroupWindowMs = 180_000;

/** The user's most used emoji first, filled up with the defaults, at most 12. */
export function mergeQuickEmoji(top: readonly string[]): string[] {
  const merged = [...top];
  for (const emoji of defaultQuickReactions) if (!top.includes(emoji)) merged.push(emoji);
  return merged.slice(0, 12);
}

/** One line that stands for a quoted message. */
export function replySnippet(texts: Pick<ChatThreadTexts, 'chatReplyPhoto' | 'chatReplyVideo' | 'chatReplyLocation'>, message: ThreadMessage): string {
  if (message.hasText) return (message.text ?? '').replace(/\r\n|\r|\n/g, ' ').trim();
  if (message.hasImages) return texts.chatReplyPhoto;
  if (message.hasVideos) return texts.chatReplyVideo;
  if (message.latitude !== null && message.longitude !== null) return texts.chatReplyLocation;
  if (message.voiceDurationMs !== null) return `🎤 ${formatVoiceDuration(message.voiceDurationMs)}`;
  const [file] = message.attachments;
  if (file !== undefined) return `📎 ${isolateUserText(file.fileName)}`;
  return '';
}

/** The sender's name, or the unknown-person label. */
export function resolveDisplaySender(data: ThreadSenders, texts: Pick<ChatThreadTexts, 'chatDeletedUser'>, senderId: string): string {
  const name = data.senderName(senderId);
  return name === '' ? texts.chatDeletedUser : name;
}

/** The first http or https link; punctuation right after it belongs to it. */
export function extractFirstUrl(text: string): string | null {
  return urlPattern.exec(text)?.[0] ?? null;
}

export function shouldBroadcastTypingStart(last: Date | null, now: Date): boolean {
  return last === null || now.getTime() - last.getTime() > kTypingRepeatMs;
}

export function linkPreviewMatchesText(text: string, url: string | null): boolean {
  return url !== null && extractFirstUrl(text) === url;
}

export function computePinchScale(current: number, start: number, startScale: number): number {
  const scale = start <= 0 ? startScale : (startScale * current) / start;
  return Math.min(Math.max(scale, 1.0), 2.2);
}

/** A new newest message jumps when nothing was remembered, the list is near the bottom, or it is mine. */
export function decideThreadAutoScroll(nearBottom: boolean, lastIsMine: boolean, newestId: string | null, rememberedId: string | null): AutoScrollDecision {
  if (newestId === null || newestId === rememberedId) return { jump: false, rememberId: rememberedId };
  return { jump: rememberedId === null || nearBottom || lastIsMine, rememberId: newestId };
}

export function resolveReplyQuote<M>(loaded: ReadonlyMap<string, M>, replyContext: ReadonlyMap<string, M>, replyToId: string | null): M | null {
  if (replyToId === null) return null;
  return loaded.get(replyToId) ?? replyContext.get(replyToId) ?? null;
}

/** True when at least one other participant exists and every other one has read up to `time`. */
export function isReadByOthers(time: Date, participants: readonly ThreadParticipant[]): boolean {
  const others = participants.filter((participant) => !participant.isMe);
  return others.length > 0 && others.every((p) => p.lastReadAt !== null && p.lastReadAt.getTime() >= time.getTime());
}

/**
 * By calendar days between the two local dates, so a daylight-saving change
 * in between (a 23- or 25-hour day) does not move a message to another day.
 */
export function dateHeaderBucket(time: Date, now: Date, timeZone?: string): DateHeaderBucket {
  const days = localDayNumber(now, timeZone) - localDayNumber(time, timeZone);
  if (days < 1) return DateHeaderBucket.today;
  if (days === 1) return DateHeaderBucket.yesterday;
  if (days > 6) return DateHeaderBucket.fullDate;
  return DateHeaderBucket.weekday;
}

const labelFormats = new Map<string, Intl.DateTimeFormat>();

function labelFormat(localeName: string, timeZone: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${localeName}|${timeZone ?? ''}|${JSON.stringify(options)}`;
  let format = labelFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(localeName.replace(/_/g, '-'), { ...options, timeZone });
    labelFormats.set(key, format);
  }
  return format;
}

export function formatDateHeaderLabel(
  time: Date,
  texts: Pick<ChatThreadTexts, 'chatToday' | 'chatYesterday'>,
  localeName: string,
  now: Date,
  timeZone?: string,
): string {
  switch (dateHeaderBucket(time, now, timeZone)) {
    case DateHeaderBucket.today:
      return texts.chatToday;
    case DateHeaderBucket.yesterday:
      return texts.chatYesterday;
    case DateHeaderBucket.weekday: {
      const weekday = labelFormat(localeName, timeZone, { weekday: 'long' }).format(time);
      return weekday.charAt(0).toUpperCase() + weekday.slice(1);
    }
    case DateHeaderBucket.fullDate:
      return labelFormat(localeName, timeZone, { year: 'numeric', month: 'long', day: 'numeric' }).format(time);
  }
}

function eventText(event: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(event, key) ? event[key] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** The notice line of a system message; empty for a kind the app does not know. */
export function systemMessageText(
  data: ThreadSenders,
  texts: Pick<
    ChatThreadTexts,
    'chatDeletedUser' | 'groupMembersAddedNotice' | 'groupRenamedNotice' | 'groupPhotoChangedNotice' | 'groupMemberLeftNotice' | 'groupMemberRemovedNotice'
  >,
  message: ThreadMessage,
): string {
  const event = message.systemEvent ?? {};
  const actor = resolveDisplaySender(data, texts, message.senderId);
  switch (eventText(event, 'kind')) {
    case 'members_added': {
      const added = Object.hasOwn(event, 'added') ? event['added'] : undefined;
      const names = (Array.isArray(added) ? added : []).map((entry: unknown) => data.senderName(String(entry))).filter((name) => name !== '');
      return texts.groupMembersAddedNotice(actor, names.map(isolateUserText).join(', '));
    }
    case 'group_renamed':
      return texts.groupRenamedNotice(actor, eventText(event, 'title'));
    case 'group_photo_changed':
      return texts.groupPhotoChangedNotice(actor);
    case 'member_left':
      return texts.groupMemberLeftNotice(actor);
    case 'member_removed': {
      const removed = eventText(event, 'removed_name');
      return texts.groupMemberRemovedNotice(actor, removed === '' ? texts.chatDeletedUser : removed);
    }
    default:
      return '';
  }
}

export function sameLocalDay(a: Date, b: Date, timeZone?: string): boolean {
  return localDayNumber(a, timeZone) === localDayNumber(b, timeZone);
}

/** A date header starts each local day; a message joins the previous one from the same sender within 180 s. */
export function computeMessageGrouping(message: ThreadMessage, previous: ThreadMessage | null, timeZone?: string): MessageGrouping {
  if (previous === null) return { showDateHeader: true, groupedWithPrevious: false };
  const sameDay = sameLocalDay(message.createdAt, previous.createdAt, timeZone);
  const grouped =
    sameDay &&
    previous.messageType !== 'system' &&
    previous.senderId === message.senderId &&
    message.createdAt.getTime() - previous.createdAt.getTime() < kGroupWindowMs;
  return { showDateHeader: !sameDay, groupedWithPrevious: grouped };
}
