import { describe, expect, it } from 'vitest';

import { primaryResultCode, sqliteResultCode } from '@/platform/chat_db/sqlite_result_codes';

describe('sqliteResultCode', () => {
  it.each([
    ['SQLITE_BUSY', 5, 5],
    ['SQLITE_BUSY_SNAPSHOT', 517, 5],
    ['SQLITE_BUSY_TIMEOUT', 773, 5],
    ['SQLITE_LOCKED_SHAREDCACHE', 262, 6],
    ['SQLITE_NOTADB', 26, 26],
    ['SQLITE_CONSTRAINT_PRIMARYKEY', 1555, 19],
    ['SQLITE_IOERR_SHORT_READ', 522, 10],
    ['UNKNOWN_SQLITE_ERROR_1285', 1285, 5],
    ['SQLITE_BUSY_SOMETHING_NEW', 5, 5],
    ['NOT_AN_SQLITE_CODE', 1, 1],
  ])('%s is %i with primary code %i', (name, code, primary) => {
    expect(sqliteResultCode(name)).toBe(code);
    expect(primaryResultCode(sqliteResultCode(name))).toBe(primary);
  });
});
