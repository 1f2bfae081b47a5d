import type { ChatDbCipher } from '@/platform/chat_db/chat_db_port';

/** SQLite3 Multiple Ciphers with its ChaCha20-Poly1305 cipher, the library of better-sqlite3-multiple-ciphers. */
export const kChatDbCipher: ChatDbCipher = {
  name: 'chacha20',
  keyStatements: (keyHex) => ["PRAGMA cipher = 'chacha20'", `PRAGMA key = 'raw:${keyHex}'`],
  versionQuery: 'SELECT sqlite3mc_version() AS v',
  isCipherLibrary: (version) => version.startsWith('SQLite3 Multiple Ciphers'),
};
