import type { ChatDbCipher } from '@/platform/chat_db/chat_db_port';

/**
 * SQLCipher, which expo-sqlite builds in with its `useSQLCipher` setting: AES-256 in CBC mode with an
 * HMAC-SHA512 per page, in its version 4 defaults. A raw key is given as a blob literal, so no key derivation runs.
 */
export const kChatDbCipher: ChatDbCipher = {
  name: 'sqlcipher',
  keyStatements: (keyHex) => [`PRAGMA key = "x'${keyHex}'"`],
  versionQuery: 'PRAGMA cipher_version',
  isCipherLibrary: (version) => version.trim() !== '',
};
