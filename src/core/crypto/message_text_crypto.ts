import type { ChatDek } from '@/core/crypto/chat_dek';
import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { bytesToHexBytea } from '@/core/crypto/krvt_bytea';
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';
import { normalizeSearchTerms } from '@/core/crypto/search_normalize';

const kSearchKeyLength = 32;
const kSearchTokenLength = 8;
const kEmptySalt = new Uint8Array(0);
const kUtf8 = new TextEncoder();
const kSearchKeyInfo = kUtf8.encode('korvita-search-v1');

/** The encrypted text columns of a message row, in column order. */
export interface EncryptedTextFields {
  /** Bytea hex text of the KRVT blob of the UTF-8 text. */
  readonly text_enc: string;
  readonly key_version: number;
  /** Bytea hex text of each 8-byte search token. */
  readonly search_hash: string[];
}

/** The conversation's search key: HKDF-SHA-256 of its key, empty salt, info "korvita-search-v1". */
export function deriveSearchKey(conversationKey: Uint8Array): Uint8Array {
  return cryptoPrimitives.hkdfSha256(conversationKey, kEmptySalt, kSearchKeyInfo, kSearchKeyLength);
}

let termScratch = new Uint8Array(256);

/** The UTF-8 bytes of a term in a reused buffer, valid until the next call: it spares an allocation per term. */
function termBytes(term: string): Uint8Array {
  const needed = term.length * 3;
  if (needed > termScratch.length) termScratch = new Uint8Array(needed);
  return termScratch.subarray(0, kUtf8.encodeInto(term, termScratch).written);
}

/** The 8-byte tokens of the text's search terms, in term order. */
function searchTokens(text: string, searchKey: Uint8Array): Uint8Array[] {
  return normalizeSearchTerms(text).map((term) => cryptoPrimitives.hmacSha256(searchKey, termBytes(term)).subarray(0, kSearchTokenLength));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** The text's search tokens in standard base64, one per search term, in term order. */
export function searchTokensBase64(text: string, searchKey: Uint8Array): string[] {
  return [...new Set(searchTokens(text, searchKey).map(toBase64))];
}

/** The same tokens as bytea hex text, as the "search_hash" column holds them. */
function searchTokensBytea(text: string, searchKey: Uint8Array): string[] {
  return [...new Set(searchTokens(text, searchKey).map(bytesToHexBytea))];
}

/** Encrypts a message text under the conversation key, with its search tokens beside it. */
export async function buildEncryptedTextFields(dek: ChatDek, messageId: string, text: string): Promise<EncryptedTextFields> {
  const blob = await krvtEncrypt(kUtf8.encode(text), dek.key, textAad(messageId));
  const searchHash = searchTokensBytea(text, deriveSearchKey(dek.key));
  return { text_enc: bytesToHexBytea(blob), key_version: dek.keyVersion, search_hash: searchHash };
}
