/*
 * Checks how a raw user map becomes a `CurrentUser`: a missing or empty id rejects the whole user,
 * while other unusable fields only fall back to null or an empty object.
 */
import { describe, expect, it } from 'vitest';

import { CurrentUser } from '@/features/account/domain/current_user';

describe('CurrentUser.fromMap', () => {
  it('reads the id, the e-mail address and the metadata with its name', () => {
    const user = CurrentUser.fromMap({ id: 'u-1', email: 'ann@example.test', user_metadata: { name: 'Ann' }, role: 'authenticated' });
    expect(user).toMatchObject({ id: 'u-1', email: 'ann@example.test', userMetadata: { name: 'Ann' }, name: 'Ann' });
  });

  it.each([
    ['no id', { email: 'a@x' }, null],
    ['an empty id', { id: '' }, null],
  ])('gives nothing for a user with %s', (_case, map, expected) => {
    // The first row has an e-mail address, which does not make up for the missing id.
    expect(CurrentUser.fromMap(map)).toBe(expected);
  });

  it('takes a missing e-mail, metadata that is no object and a blank name as absent', () => {
    const user = CurrentUser.fromMap({ id: 'u-1', email: '', user_metadata: ['x'] });
    // An array is also of type "object", so `['x']` tests the separate array check; the metadata
    // becomes `{}`, and the name read from it is null.
    expect({ email: user?.email, metadata: user?.userMetadata, name: user?.name }).toEqual({ email: null, metadata: {}, name: null });
  });
});
