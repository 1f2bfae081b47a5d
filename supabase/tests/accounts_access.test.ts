/*
 * Checks that account tables and functions are closed to clients, signed in or not, and that the
 * service role can still read the outbox. The setup sends a registration and a password reset
 * through the public functions, so there are rows to protect and mails to find.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let anon: SupabaseClient;
let signedIn: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  anon = createTestClient(backend);
  signedIn = await signedInClient(backend, 'ann@example.test', PASSWORD);
  await anon.functions.invoke('register', { body: { username_base: 'cy', email: 'cy@example.test', password: PASSWORD } });
  // With the registration before it, this puts the two addresses in the outbox that the last test
  // looks for.
  await anon.functions.invoke('reset-password-request', { body: { email: 'ann@example.test' } });
});

afterAll(async () => {
  await Promise.all([closeTestClient(anon), closeTestClient(signedIn)]);
  await backend.stop();
});

describe('the account tables and functions', () => {
  it.each(['email_outbox', 'email_codes', 'pending_registrations', 'account_code_requests', 'disposable_email_domains'])(
    'keep %s from anon and signed-in users',
    async (table) => {
      // The backend must find rows first, since an empty table would prove little.
      expect((await backend.rows(table)).length).toBeGreaterThan(0);
      for (const client of [anon, signedIn]) {
        const { data, error } = await client.from(table).select();
        // Demands a refusal by privilege. Row policies alone would give an empty list and no
        // error.
        expect(error).toMatchObject({ code: '42501' });
        expect(data).toBeNull();
      }
    },
  );

  it.each([
    ['account_start_registration', { p_email: 'x@example.test', p_username_base: 'xx' }],
    ['account_check_code', { p_purpose: 'verify_email', p_email: 'cy@example.test', p_code: '123456' }],
    ['account_request_password_reset', { p_email: 'ann@example.test' }],
    ['account_update_profile', { p_user_id: '00000000-0000-4000-8000-000000000000', p_name: 'X', p_set_image: false, p_profile_image_url: null }],
  ])('let no client call %s', async (name, args) => {
    for (const client of [anon, signedIn]) {
      const { error } = await client.rpc(name, args);
      // The call has to fail on the right to execute, not on its arguments.
      expect(error).toMatchObject({ code: '42501' });
    }
  });

  it('let the service role read the outbox, as the mail transport does', async () => {
    const service = createTestClient(backend);
    // The client is not signed in; the header gives this single request the service role.
    const { data } = await service.from('email_outbox').select('to_email').setHeader('Authorization', `Bearer ${backend.serviceRoleKey}`);
    // Other rows and any order are accepted.
    expect(data).toEqual(expect.arrayContaining([{ to_email: 'cy@example.test' }, { to_email: 'ann@example.test' }]));
  });
});
