import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../server';
import { createTestClient, eventually } from '../test_support';
import { codeInEmail, latestCode, printOutbox } from './outbox';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend.stop());

describe('the outbox', () => {
  it('prints each e-mail with its code as it is sent, until stopped', async () => {
    const printed: string[] = [];
    const stop = await printOutbox(backend, (text) => printed.push(text));
    const anon = createTestClient(backend);
    await anon.functions.invoke('register', { body: { username_base: 'ida', email: 'ida@example.test', password: 'password-1' } });
    await eventually(() => printed.length === 1);
    expect(printed[0]).toContain('ida@example.test');
    expect(printed[0]).toContain(`Your code is ${await latestCode(backend, 'ida@example.test')}.`);

    await stop();
    const later: string[] = [];
    const stopLater = await printOutbox(backend, (text) => later.push(text));
    await anon.functions.invoke('send-verification', { body: { email: 'ida@example.test' } });
    await eventually(() => later.length === 1);
    expect(printed).toHaveLength(1);
    await stopLater();
  });

  it('reads the six-digit code out of an e-mail, and fails on one without', () => {
    expect(codeInEmail('Din kode er 042917. Den gælder i 15 minutter.')).toBe('042917');
    expect(() => codeInEmail('No code here, only 12345 and 1234567.')).toThrow('the e-mail carries no code');
  });
});
