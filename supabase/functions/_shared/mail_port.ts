import nodemailer from 'nodemailer';

import type { FunctionEnvironment } from './environment.ts';

/** One e-mail to send. */
export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** How the provider took one e-mail: sent, a failure that passes, or one that never will. */
export type MailOutcome = { readonly kind: 'sent' } | { readonly kind: 'retry' | 'failed'; readonly error: string };

/** Where the project's e-mail goes out. */
export interface MailPort {
  send(mail: OutgoingMail): Promise<MailOutcome>;
}

function required(env: FunctionEnvironment, name: string): string {
  const value = env.secret(name);
  if (value === null) throw new Error(`${name} is not set`);
  return value;
}

/** An HTTP mail API that takes `{from, to, subject, text}` as JSON with a bearer key. */
function httpMail(url: string, key: string, from: string): MailPort {
  return {
    async send(mail) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
          body: JSON.stringify({ from, to: [mail.to], subject: mail.subject, text: mail.text }),
        });
      } catch (error) {
        return { kind: 'retry', error: `the mail API could not be reached: ${String(error)}` };
      }
      await response.body?.cancel();
      if (response.ok) return { kind: 'sent' };
      const error = `the mail API answered ${response.status}`;
      return response.status === 429 || response.status >= 500 ? { kind: 'retry', error } : { kind: 'failed', error };
    },
  };
}

/** An SMTP server; port 465 speaks TLS from the start (the platform opens no other SMTP port). */
function smtpMail(env: FunctionEnvironment, from: string): MailPort {
  const port = Number(env.secret('MAIL_SMTP_PORT') ?? '465');
  const transport = nodemailer.createTransport({
    host: required(env, 'MAIL_SMTP_HOST'),
    port,
    secure: port === 465,
    auth: env.secret('MAIL_SMTP_USER') === null ? undefined : { user: required(env, 'MAIL_SMTP_USER'), pass: required(env, 'MAIL_SMTP_PASSWORD') },
  });
  return {
    async send(mail) {
      try {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
        return { kind: 'sent' };
      } catch (error) {
        const code = (error as { responseCode?: unknown }).responseCode;
        const text = `the SMTP server refused: ${String(error)}`;
        return typeof code === 'number' && code >= 500 && code < 600 ? { kind: 'failed', error: text } : { kind: 'retry', error: text };
      }
    },
  };
}

/**
 * The project's mail port, by the secret MAIL_PROVIDER: "http" (MAIL_HTTP_URL, MAIL_HTTP_KEY) or "smtp"
 * (MAIL_SMTP_HOST, MAIL_SMTP_PORT, MAIL_SMTP_USER, MAIL_SMTP_PASSWORD), each from MAIL_FROM. Without one the
 * e-mails stay in the outbox, which is the stand-in's way of showing them.
 */
export function mailPortOf(env: FunctionEnvironment): MailPort | null {
  const provider = env.secret('MAIL_PROVIDER');
  if (provider === null || provider === 'outbox') return null;
  const from = required(env, 'MAIL_FROM');
  if (provider === 'http') return httpMail(required(env, 'MAIL_HTTP_URL'), required(env, 'MAIL_HTTP_KEY'), from);
  if (provider === 'smtp') return smtpMail(env, from);
  throw new Error(`MAIL_PROVIDER is not a known provider: ${provider}`);
}
