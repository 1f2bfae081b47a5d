import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';

/**
 * A row written from the member's own browser context with a session of that member (the composer is not in
 * the web build yet), so the backend's access rules apply as they do to the app.
 */
export async function insertAsMember(page: Page, email: string, table: string, row: Record<string, unknown>): Promise<string> {
  const { status, id } = await page.evaluate(
    async ({ url, anonKey, email, password, table, row }) => {
      const signIn = await fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const { access_token: token } = (await signIn.json()) as { access_token: string };
      const response = await fetch(`${url}/rest/v1/${table}`, {
        method: 'POST',
        headers: { apikey: anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
        body: JSON.stringify(row),
      });
      const rows = response.ok ? ((await response.json()) as { id: string }[]) : [];
      return { status: response.status, id: rows[0]?.id ?? '' };
    },
    { url: inject('backendUrl'), anonKey: inject('anonKey'), email, password: inject('demoPassword'), table, row },
  );
  expect(status).toBe(201);
  return id;
}
