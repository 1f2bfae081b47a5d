import type { LocalBackend } from '../server';

/** One e-mail that the backend sent, as the outbox keeps it. */
export interface OutboxEmail {
  readonly id: string;
  readonly to_email: string;
  readonly kind: 'verify_email' | 'reset_password' | 'event_message' | 'export_ready' | 'export_failed';
  readonly subject: string;
  readonly body: string;
  readonly created_at: string;
}

const kOutboxChannel = 'email_outbox';

/** The six-digit code an e-mail carries, as its reader would copy it. */
export function codeInEmail(body: string): string {
  const code = /\b(\d{6})\b/.exec(body)?.[1];
  if (code === undefined) throw new Error('the e-mail carries no code');
  return code;
}

/** The e-mails sent to the address, oldest first. */
export async function emailsTo(backend: LocalBackend, address: string): Promise<OutboxEmail[]> {
  const rows = await backend.sql('select row_to_json(e)::text as email from public.email_outbox e where e.to_email = lower($1) order by e.created_at, e.id', [
    address,
  ]);
  return rows.map((row) => JSON.parse(String(row['email'])) as OutboxEmail);
}

/** The code of the newest e-mail to the address. */
export async function latestCode(backend: LocalBackend, address: string): Promise<string> {
  const latest = (await emailsTo(backend, address)).at(-1);
  if (latest === undefined) throw new Error(`no e-mail to ${address}`);
  return codeInEmail(latest.body);
}

/** Prints each e-mail as it is sent, so that a person trying the app can read the codes; gives the way to stop. */
export function printOutbox(backend: LocalBackend, print: (text: string) => void = console.log): Promise<() => Promise<void>> {
  return backend.listen(kOutboxChannel, (payload) => {
    const email = JSON.parse(payload) as OutboxEmail;
    print(`\n--- E-mail to ${email.to_email}: ${email.subject}\n${email.body}\n---`);
  });
}
