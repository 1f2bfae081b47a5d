import { inject } from 'vitest';

/** A call to the stand-in's REST surface with the service role, past every access rule. */
export async function asService(path: string, init: RequestInit = {}): Promise<unknown> {
  const key = inject('serviceRoleKey');
  const response = await fetch(`${inject('backendUrl')}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}
