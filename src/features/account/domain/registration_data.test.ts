/*
 * Tests that the registration values give up the password only through its getter, and not when
 * they are serialised, printed, copied or enumerated.
 */
import { describe, expect, it } from 'vitest';

import { RegistrationData } from '@/features/account/domain/registration_data';

const data = new RegistrationData({ username: 'anna#0042', email: 'anna@example.test', password: 'hunter2-secret', termsAccepted: true, country: 'DK' });

describe('RegistrationData', () => {
  it('holds the password for the verification', () => {
    expect(data.password).toBe('hunter2-secret');
  });

  // A # field is not a property, so spreading and Object.keys cannot see it; JSON.stringify and
  // String go through toJSON and toString.
  it.each([
    ['its JSON form', () => JSON.stringify(data)],
    ['its text form', () => String(data)],
    ['a copy of its fields', () => JSON.stringify({ ...data })],
    ['a listing of its keys', () => Object.keys(data).join(',')],
  ])('leaves the password out of %s', (_case, form) => {
    expect(form()).not.toContain('hunter2-secret');
    // Barring the key name too makes a masked or empty password entry fail.
    expect(form()).not.toContain('password');
  });
});
