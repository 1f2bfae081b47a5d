import { inject } from 'vitest';

import { codeInEmail } from '../local_backend/mail/outbox';

/**
 * The body of the newest e-mail of the kind to the address, read from the backend's outbox as its reader would
 * read the mail. The mail can land a while after the page moved on, so the outbox is asked again for up to 20 s.
 */
export async function latestEmailTo(address: string, kind: string, after = new Date(0)): Promise<string> {
  const key = inject('serviceRoleKey');
  const query = new URLSearchParams({
    select: 'body',
    to_email: `eq.${address}`,
    kind: `eq.${kind}`,
    created_at: `gt.${after.toISOString()}`,
    order: 'created_at.desc,id.desc',
    limit: '1',
  });
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const response = await fetch(`${inject('backendUrl')}/rest/v1/email_outbox?${query.toString()}`, {
      headers: { apikey: key, Authorization: `Bearer ${key}` },
    });
    if (!response.ok) throw new Error(`outbox answered ${response.status}`);
    const [email] = (await response.json()) as { body: string }[];
    if (email !== undefined) return email.body;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`no e-mail to ${address}`);
}

/** The code of the newest e-mail of the kind to the address. */
export async function latestCodeTo(address: string, kind: 'verify_email' | 'reset_password'): Promise<string> {
  return codeInEmail(await latestEmailTo(address, kind));
}
