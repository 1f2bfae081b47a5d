import { describe, expect, it } from 'vitest';

import { RecordKind, RecordNotFoundException } from './record_not_found_exception';

describe('RecordNotFoundException', () => {
  it.each([
    [RecordKind.post, null, 'RecordNotFoundException(post)'],
    [RecordKind.coordinationList, 'x', 'RecordNotFoundException(coordinationList: x)'],
    [RecordKind.coordinationList, 'attachedEventId: l-1', 'RecordNotFoundException(coordinationList: attachedEventId: l-1)'],
  ])('%s with %s reads %s', (kind, detail, text) => {
    const error = new RecordNotFoundException(kind, detail);
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text);
    expect(error.kind).toBe(kind);
    expect(error.detail).toBe(detail);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('RecordNotFoundException');
  });

  it('has no detail by default', () => {
    expect(new RecordNotFoundException(RecordKind.post).detail).toBeNull();
  });

  it('lists the kinds in order', () => {
    expect(Object.values(RecordKind)).toEqual(['post', 'coordinationList']);
  });
});
