import { describe, expect, it } from 'vitest';

import { aliasOr } from './contact_aliases_provider';

describe('aliasOr', () => {
  const aliases = new Map([['u1', 'Mor']]);

  it.each([
    ['the alias of a contact', aliases, 'u1', 'Mor'],
    ['the fallback for someone without one', aliases, 'u2', 'Bo'],
    ['the fallback for an empty id', aliases, '', 'Bo'],
    ['the fallback before the aliases are loaded', null, 'u1', 'Bo'],
  ])('gives %s', (_case, known, userId, expected) => {
    expect(aliasOr(known, userId, 'Bo')).toBe(expected);
  });
});
