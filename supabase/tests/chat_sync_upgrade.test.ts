/*
 * Checks that chats stored before the sync migration survive it. The setup builds the schema up to
 * just before that migration, inserts rows in the old shape and then applies the remaining
 * migrations, and the tests query the outcome. They share one database, and the last test adds a
 * message, so it has to stay after the one that expects a single message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { actAs } from '../../local_backend/database/backend_database';
import { SchemaUpgrade } from '../../local_backend/database/schema_upgrade';

const ANN = '00000000-0000-4000-8000-00000000a001';
const BO = '00000000-0000-4000-8000-00000000b002';
const CONVERSATION = '00000000-0000-4000-8000-0000000c0001';
const MESSAGE = '00000000-0000-4000-8000-0000000d0001';
/**
 * Written in the exact form `toISOString` gives, milliseconds included, so the test can compare
 * strings.
 */
const READ_AT = '2025-06-05T10:00:00.000Z';

let upgrade: SchemaUpgrade;

/** Rows of a chat as they stood before the sync protocol, then every migration from it on. */
beforeAll(async () => {
  // The hook gets 120,000 ms, two minutes, to run the migrations.
  upgrade = await SchemaUpgrade.before('20250606000000_chat_sync.sql');
  // These statements must fit the old schema: the read mark, for instance, is still called
  // `read_at` here and `last_read_at` in the tests.
  await upgrade.db.exec(`
    insert into auth.users (id, email, encrypted_password) values
      ('${ANN}', 'ann@example.test', 'x'), ('${BO}', 'bo@example.test', 'x');
    insert into public.profiles (id, name) values ('${ANN}', 'Ann'), ('${BO}', 'Bo');
    insert into public.conversations (id, type, created_by) values ('${CONVERSATION}', 'direct', '${ANN}');
    insert into public.conversation_members (conversation_id, user_id) values ('${CONVERSATION}', '${ANN}'), ('${CONVERSATION}', '${BO}');
    insert into public.messages (id, conversation_id, sender_id, text_enc, key_version)
      values ('${MESSAGE}', '${CONVERSATION}', '${ANN}', '\\x4b5256540001ff', 1);
    insert into public.conversation_reads (conversation_id, user_id, read_at) values ('${CONVERSATION}', '${BO}', '${READ_AT}');
  `);
  // Has to come after the inserts, otherwise the migrations would run without the old rows.
  await upgrade.applyRemaining();
}, 120_000);

afterAll(() => upgrade.close());

describe('the chat sync migration on a database with chats', () => {
  it('keeps the bytes of an encrypted text as it turns the column into bytea', async () => {
    const { rows } = await upgrade.db.query<{ text_enc: Uint8Array }>('select text_enc from public.messages where id = $1', [MESSAGE]);
    // The same fourteen hex digits as inserted, thus seven bytes. Had the text been converted
    // character by character, the result would be longer.
    expect(Buffer.from(rows[0]!.text_enc).toString('hex')).toBe('4b5256540001ff');
  });

  it('keeps the read mark under its new name', async () => {
    const { rows } = await upgrade.db.query<{ last_read_at: Date }>('select last_read_at from public.conversation_reads where user_id = $1', [BO]);
    expect(rows[0]!.last_read_at.toISOString()).toBe(READ_AT);
  });

  it("hands the earlier message to a member's first sync", async () => {
    // Role and claims are set in the same transaction as the query, so the function runs as Bo.
    const answer = await upgrade.db.transaction(async (tx) => {
      await actAs(tx, { role: 'authenticated', claims: { sub: BO, role: 'authenticated' } });
      const { rows } = await tx.query<{ answer: { result: string; messages: { id: string }[] } }>(
        'select public.chat_sync_thread($1, null, null, null) as answer',
        [CONVERSATION],
      );
      return rows[0]!.answer;
    });
    expect(answer.result).toBe('reset');
    expect(answer.messages.map((message) => message.id)).toEqual([MESSAGE]);
  });

  it('starts the change sequence of an existing conversation, so its next message takes the first number', async () => {
    const before = await upgrade.db.query<{ change_seq: string }>('select change_seq::text from public.conversation_sync where conversation_id = $1', [
      CONVERSATION,
    ]);
    // One message already exists, yet the counter stands at 0: the migration does not count old
    // rows. The insert below therefore gets 1.
    expect(before.rows).toEqual([{ change_seq: '0' }]);
    const { rows } = await upgrade.db.query<{ change_seq: string }>(
      `insert into public.messages (conversation_id, sender_id, text_enc, key_version) values ($1, $2, '\\x4b525654'::bytea, 1) returning change_seq::text`,
      [CONVERSATION, BO],
    );
    expect(rows).toEqual([{ change_seq: '1' }]);
  });
});
