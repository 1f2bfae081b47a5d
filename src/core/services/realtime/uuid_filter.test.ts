import { describe, expect, it } from 'vitest';

import { RealtimeFilterException, uuidEqualsFilter } from './uuid_filter';

describe('uuidEqualsFilter', () => {
  it('builds the equality filter of a UUID, in either case', () => {
    expect(uuidEqualsFilter('bank_id', '7C1D2E3F-4A5B-4C6D-8E7F-0000000055FF')).toBe('bank_id=eq.7C1D2E3F-4A5B-4C6D-8E7F-0000000055FF');
  });

  it.each(['', 'abc', '7c1d2e3f-4a5b-4c6d-8e7f-0000000055ff,bank_id=neq.x', '7c1d2e3f-4a5b-4c6d-8e7f-0000000055f', ' 7c1d2e3f-4a5b-4c6d-8e7f-0000000055ff'])(
    'refuses %j',
    (id) => {
      expect(() => uuidEqualsFilter('bank_id', id)).toThrow(RealtimeFilterException);
    },
  );
});
