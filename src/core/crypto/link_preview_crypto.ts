import type { ChatDek } from '@/core/crypto/chat_dek';
import { bytesToHexBytea } from '@/core/crypto/krvt_bytea';
import { krvtDecrypt, krvtEncrypt } from '@/core/crypto/krvt_codec';
import { linkPreviewAad } from '@/core/crypto/krvt_identity';
import { CodedException } from '@/platform/errors/coded_exception';

export enum LinkPreviewFormatErrorCode {
  invalidUtf8 = 'invalidUtf8',
  invalidJson = 'invalidJson',
  notAnObject = 'notAnObject',
}

/** A decrypted link preview that is not a UTF-8 JSON object. */
export class LinkPreviewFormatException extends CodedException<LinkPreviewFormatErrorCode, string> {
  constructor(code: LinkPreviewFormatErrorCode, detail: string) {
    super('LinkPreviewFormatException', code, detail);
  }
}

/** A link preview as the preview fetch gave it: a JSON object, kept as it came. */
export type LinkPreviewJson = Readonly<Record<string, unknown>>;

const kUtf8Encoder = new TextEncoder();
const kStrictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytea hex text of the preview's JSON, encrypted under the conversation key. */
export async function encryptLinkPreview(dek: ChatDek, messageId: string, preview: LinkPreviewJson): Promise<string> {
  const blob = await krvtEncrypt(kUtf8Encoder.encode(JSON.stringify(preview)), dek.key, linkPreviewAad(messageId));
  return bytesToHexBytea(blob);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return kStrictUtf8.decode(bytes);
  } catch (error) {
    throw new LinkPreviewFormatException(LinkPreviewFormatErrorCode.invalidUtf8, String(error));
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new LinkPreviewFormatException(LinkPreviewFormatErrorCode.invalidJson, String(error));
  }
}

function isJsonObject(value: unknown): value is LinkPreviewJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The preview object of a message's encrypted link preview blob. */
export async function decryptLinkPreview(blob: Uint8Array, conversationKey: Uint8Array, messageId: string): Promise<LinkPreviewJson> {
  const json = parseJson(decodeUtf8(await krvtDecrypt(blob, conversationKey, linkPreviewAad(messageId))));
  if (!isJsonObject(json)) {
    throw new LinkPreviewFormatException(LinkPreviewFormatErrorCode.notAnObject, 'link preview payload is not a JSON object');
  }
  return json;
}
