import { type CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { type EdgeFunctionReply, EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { edgeFailureCode, edgeFailureMessage } from '@/features/chat/data/edge_failure_rules';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { VideoAttachment } from '@/shared/models/video_attachment';
import { CodedException } from '@/platform/errors/coded_exception';

/** Where pasted media lies in the conversation's storage: a picture (with its clip) or a video. */
export class PastedMediaPaths {
  constructor(
    readonly path: string | null,
    readonly motion: ImageMotionEntry | null,
    readonly video: VideoAttachment | null,
  ) {}
}

export enum ChatPasteErrorCode {
  notAllowed = 'notAllowed',
  quotaExceeded = 'quotaExceeded',
  unknown = 'unknown',
}

/** Its detail is the status and the answer's body, for the log; the screen reads only the code. */
export class ChatPasteException extends CodedException<ChatPasteErrorCode, string> {
  constructor(code: ChatPasteErrorCode, detail: string) {
    super('ChatPasteException', code, detail);
  }
}

function pasteFailure(status: number, body: unknown): ChatPasteException {
  const code = edgeFailureCode(body);
  let kind = ChatPasteErrorCode.unknown;
  if (code === 'storage_quota_exceeded') kind = ChatPasteErrorCode.quotaExceeded;
  else if (code === 'destination_forbidden' || code === 'encrypted_bucket' || status === 403) kind = ChatPasteErrorCode.notAllowed;
  return new ChatPasteException(kind, edgeFailureMessage(status, body));
}

type AnswerItem = Readonly<Record<string, unknown>>;

function itemFor(items: readonly unknown[], source: string): AnswerItem | null {
  const found = items.find((item) => typeof item === 'object' && item !== null && (item as AnswerItem)['source'] === source);
  return (found as AnswerItem | undefined) ?? null;
}

function textOf(item: AnswerItem | null, key: string): string | null {
  const value = item?.[key];
  return typeof value === 'string' ? value : null;
}

/** Reads the copy's answer items (`source`, `path`, and `motion_path` for a picture's clip) into the pasted paths. */
export function pastedPathsFromResponse(media: CopiedMedia, items: readonly unknown[]): PastedMediaPaths {
  const main = itemFor(items, media.path);
  const path = textOf(main, 'path');
  if (path === null) throw new ChatPasteException(ChatPasteErrorCode.unknown, 'Server returned no path for the copied object');
  if (media.kind === CopiedMediaKind.image) {
    const motionPath = media.motionPath !== null ? textOf(main, 'motion_path') : null;
    return new PastedMediaPaths(path, motionPath === null ? null : new ImageMotionEntry(path, motionPath), null);
  }
  const thumbnail = media.posterPath !== null ? textOf(itemFor(items, media.posterPath), 'path') : null;
  const video = VideoAttachment.fromMap({
    url: path,
    thumbnail_url: thumbnail,
    width: media.width,
    height: media.height,
    duration_seconds: media.durationSeconds,
  });
  return new PastedMediaPaths(null, null, video);
}

async function copyMedia(client: KorvitaClient, conversationId: string, media: CopiedMedia): Promise<EdgeFunctionReply> {
  try {
    return await invokeEdgeFunctionReply(client, 'copy-chat-media', { conversation_id: conversationId, items: [...media.copyRequestItems] });
  } catch (error) {
    if (error instanceof EdgeFunctionException) throw pasteFailure(error.status, error.details);
    throw error;
  }
}

/** Copies media copied elsewhere in the app into the conversation's storage and answers the new paths. */
export async function copyCopiedMediaIntoConversation(client: KorvitaClient, conversationId: string, media: CopiedMedia): Promise<PastedMediaPaths> {
  const answer = await copyMedia(client, conversationId, media);
  if (answer.status !== 200) throw pasteFailure(answer.status, answer.body);
  const items = (answer.body as { items?: unknown } | null)?.items;
  return pastedPathsFromResponse(media, Array.isArray(items) ? items : []);
}
