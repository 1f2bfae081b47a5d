import { describe, expect, it } from 'vitest';

import { Reactor } from './reactor';
import { RowFormatErrorCode } from '../../core/utils/json/row_reader';

describe('Reactor.fromMap', () => {
  it('reads a reactions row with the hydrated profile', () => {
    const row = {
      type: 'heart',
      created_at: '2024-05-01T10:00:00Z',
      user_id: 'u-1',
      user: { id: 'u-1', name: 'Mette Holm', profile_image_url: 'u-1/avatar.jpg' },
    };
    expect(Reactor.fromMap(row)).toEqual(new Reactor('u-1', 'Mette Holm', 'u-1/avatar.jpg', 'heart'));
  });

  it.each([
    ['without user', { type: 'haha' }, new Reactor('', 'Ukendt', null, 'haha')],
    ['with a null user and type', { user: null, type: null }, new Reactor('', 'Ukendt', null, 'thumbsUp')],
    ['with a user without name', { user: { id: 'u-2', name: null } }, new Reactor('u-2', 'Ukendt', null, 'thumbsUp')],
  ])('a row %s gets the defaults', (_, row, expected) => {
    expect(Reactor.fromMap(row)).toEqual(expected);
  });

  it.each([
    ['user', { user: 'u-1' }],
    ['type', { type: 1 }],
    ['name', { user: { id: 'u-1', name: 5 } }],
  ])('fails on a mistyped %s', (key, row) => {
    expect(() => Reactor.fromMap(row)).toThrow(expect.objectContaining({ key, code: RowFormatErrorCode.wrongType }));
  });
});
