/** The object identities that KRVT blobs are bound to. Identities are ASCII. */

export function textAad(messageId: string): string {
  return `messages:${messageId}:text`;
}

export function linkPreviewAad(messageId: string): string {
  return `messages:${messageId}:link_preview`;
}

/** An object in an encrypted storage bucket ("bank-media", "chat-files", "post-files"). */
export function storageObjectAad(bucket: string, path: string): string {
  return `${bucket}:${path}`;
}
