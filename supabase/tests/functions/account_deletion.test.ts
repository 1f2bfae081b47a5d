/*
 * Exercises the delete-account function from the caller's side and then looks in the database to
 * see whether the account is really gone. Each test makes its own users, builds the groups, photo
 * banks or expense sheets that may stand in the way, and calls deleteAccount, which turns success
 * and refusal into the same Answer shape. A refusal must name exactly the blocking items and leave
 * the account in place. The tests share one backend, so user names must not repeat between them.
 */
import { randomUUID } from 'node:crypto';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * The client reports a non-2xx reply as a FunctionsHttpError with the raw Response in its context,
 * so status and body are read from there. Other errors, such as a failed connection, are thrown
 * again, so that they are not mistaken for a refusal by the function.
 */
async function deleteAccount(client: SupabaseClient, body: Record<string, unknown>): Promise<Answer> {
  const { data, error, response } = await client.functions.invoke<Record<string, unknown>>('delete-account', { body });
  if (error === null) return { status: response?.status ?? 0, body: data ?? {} };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const reply = error.context as Response;
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * The name becomes the local part of the e-mail address, so a name used twice would ask for the
 * same address again. The caller has to close the returned client.
 */
async function user(name: string): Promise<{ readonly seeded: SeededUser; readonly client: SupabaseClient }> {
  const seeded = await backend.createUser(`${name}@example.test`, PASSWORD, { name });
  return { seeded, client: await signedInClient(backend, `${name}@example.test`, PASSWORD) };
}

/**
 * Membership and role live in participants, keyed by entity type and id, so the group row alone
 * would have no members or admins. The new id is returned for checking the blocking list.
 */
async function group(name: string, members: readonly (readonly [SeededUser, string])[]): Promise<string> {
  const [row] = await backend.insertRows('groups', [{ name }]);
  const id = String(row?.['id']);
  await backend.insertRows(
    'participants',
    members.map(([member, role]) => ({ entity_type: 'group', entity_id: id, user_id: member.id, role })),
  );
  return id;
}

async function accountExists(id: string): Promise<boolean> {
  return (await backend.sql('select 1 from auth.users where id = $1', [id])).length > 0;
}

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend.stop());

describe('delete-account', () => {
  it('deletes an account without blockers, with its memberships, and ends its sessions', async () => {
    const ann = await user('ann');
    const bo = await user('bo');
    const family = await group('Family', [
      [ann.seeded, 'member'],
      [bo.seeded, 'owner'],
    ]);
    expect(await deleteAccount(ann.client, { acknowledge_open_expenses: false })).toEqual({ status: 200, body: { success: true } });
    expect(await accountExists(ann.seeded.id)).toBe(false);
    // Ann's membership goes with her account, while the group keeps Bo's row.
    expect(await backend.sql('select user_id from public.participants where entity_id = $1', [family])).toEqual([{ user_id: bo.seeded.id }]);
    const again = createTestClient(backend);
    expect((await again.auth.signInWithPassword({ email: 'ann@example.test', password: PASSWORD })).error).not.toBeNull();
    await Promise.all([closeTestClient(ann.client), closeTestClient(bo.client), closeTestClient(again)]);
  });

  it('refuses the only admin of a group with the groups, and lets go once another admin is there', async () => {
    const cy = await user('cy');
    const di = await user('di');
    const clubId = await group('Club', [
      [cy.seeded, 'admin'],
      [di.seeded, 'member'],
    ]);
    // This group must not appear in the blocking list: Cy owns it, but Di is an admin and can
    // carry on. In Club, Di is a plain member, so Cy is the only one in charge.
    await group('Shared lead', [
      [cy.seeded, 'owner'],
      [di.seeded, 'admin'],
    ]);
    expect(await deleteAccount(cy.client, {})).toEqual({
      status: 403,
      body: { error: expect.any(String), code: 'SOLE_ADMIN', blocking_groups: [{ id: clubId, name: 'Club' }] },
    });
    // Promoting Di removes the one blocker, and the same call from the same session then succeeds.
    // The earlier refusal has not ended Cy's session.
    await backend.sql(`update public.participants set role = 'admin' where entity_id = $1 and user_id = $2`, [clubId, di.seeded.id]);
    expect((await deleteAccount(cy.client, {})).status).toBe(200);
    await Promise.all([closeTestClient(cy.client), closeTestClient(di.client)]);
  });

  it('refuses the owner of photo banks with the banks', async () => {
    const ed = await user('ed');
    // The bank sits in a random container id with no group behind it, so its ownership is what
    // blocks the deletion and not a group role.
    const [bank] = await backend.insertRows('image_banks', [{ name: 'Summer', owner_id: ed.seeded.id, container_type: 'group', container_id: randomUUID() }]);
    expect(await deleteAccount(ed.client, {})).toEqual({
      status: 403,
      body: { error: expect.any(String), code: 'OWNS_IMAGE_BANKS', blocking_image_banks: [{ id: bank?.['id'], name: 'Summer' }] },
    });
    expect(await accountExists(ed.seeded.id)).toBe(true);
    await closeTestClient(ed.client);
  });

  it('warns of the sheets where the user has an open balance until the user acknowledges them', async () => {
    const fi = await user('fi');
    const gu = await user('gu');
    // Three sheets cover three situations: a debt that is open, a debt that was paid back, and a
    // sheet that Fi has to herself without expenses. Only the first may be reported.
    const [open, settled, alone] = await backend.insertRows('expense_sheets', [
      { title: 'Trip', created_by: gu.seeded.id },
      { title: 'Settled', created_by: gu.seeded.id },
      { title: 'Mine', created_by: fi.seeded.id },
    ]);
    await backend.insertRows('expense_members', [
      ...[open, settled].flatMap((sheet) => [
        { sheet_id: sheet?.['id'], user_id: fi.seeded.id },
        { sheet_id: sheet?.['id'], user_id: gu.seeded.id, role: 'owner' },
      ]),
      { sheet_id: alone?.['id'], user_id: fi.seeded.id, role: 'owner' },
    ]);
    // Gu paid 300 øre that both share, on both sheets; on the second Fi has paid her 150 back.
    for (const sheet of [open, settled]) {
      // The expense and its shares go in as one statement, because the shares need the id that the
      // insert returns. unnest turns the two user ids into two share rows of 150, which add up to
      // the 300 paid.
      await backend.sql(`
        with spent as (
          insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
          values ('${String(sheet?.['id'])}', 'Dinner', 300, 300, '${gu.seeded.id}', '${gu.seeded.id}') returning id
        )
        insert into public.expense_shares (expense_id, user_id, share_ore)
        select id, unnest(array['${fi.seeded.id}', '${gu.seeded.id}']::uuid[]), 150 from spent`);
    }
    await backend.insertRows('expense_settlements', [{ sheet_id: settled?.['id'], from_user: fi.seeded.id, to_user: gu.seeded.id, amount_ore: 150 }]);
    // On Trip, Fi paid 0 and her share is 150, so she stands at -150 and the sheet is open. On
    // Settled, her payment of 150 brings the same -150 to 0. The status is 409 and not 403,
    // because the user can get past this one by acknowledging it.
    expect(await deleteAccount(fi.client, { acknowledge_open_expenses: false })).toEqual({
      status: 409,
      body: { error: expect.any(String), code: 'HAS_OPEN_EXPENSES', open_expense_sheets: [{ id: open?.['id'], title: 'Trip' }] },
    });
    expect(await accountExists(fi.seeded.id)).toBe(true);
    expect(await deleteAccount(fi.client, { acknowledge_open_expenses: true })).toEqual({ status: 200, body: { success: true } });
    expect(await accountExists(fi.seeded.id)).toBe(false);
    await Promise.all([closeTestClient(fi.client), closeTestClient(gu.client)]);
  });

  it('lets a user whose shared sheets are all settled go without a question', async () => {
    const ha = await user('ha');
    const ib = await user('ib');
    const [sheet] = await backend.insertRows('expense_sheets', [{ title: 'Quiet', created_by: ib.seeded.id }]);
    await backend.insertRows('expense_members', [
      { sheet_id: sheet?.['id'], user_id: ha.seeded.id },
      { sheet_id: sheet?.['id'], user_id: ib.seeded.id, role: 'owner' },
    ]);
    // Sharing a sheet is not enough for a warning. Quiet has no expenses, so the balance is 0 and
    // the deletion goes through although the acknowledgement is false.
    expect(await deleteAccount(ha.client, { acknowledge_open_expenses: false })).toEqual({ status: 200, body: { success: true } });
    await Promise.all([closeTestClient(ha.client), closeTestClient(ib.client)]);
  });

  it('refuses an acknowledgement that is not true or false', async () => {
    const hu = await user('hu');
    // The text 'yes' is not converted to true. The request fails as malformed and the account
    // stays.
    expect(await deleteAccount(hu.client, { acknowledge_open_expenses: 'yes' })).toMatchObject({ status: 400, body: { code: 'invalid_request' } });
    expect(await accountExists(hu.seeded.id)).toBe(true);
    await closeTestClient(hu.client);
  });
});
