import { describe, expect, it } from 'vitest';

import { CodedException } from '@/platform/errors/coded_exception';

enum SampleErrorCode {
  broken = 'broken',
}

class SampleException extends CodedException<SampleErrorCode> {
  constructor(code: SampleErrorCode, detail: string | null = null) {
    super('SampleException', code, detail);
  }
}

describe('CodedException', () => {
  it.each([
    ['without a detail', null, 'SampleException(broken)'],
    ['with a detail', 'disk full', 'SampleException(broken: disk full)'],
    ['with an empty detail', '', 'SampleException(broken: )'],
  ])('gives the same text form as message and toString %s', (_case, detail, text) => {
    const error = new SampleException(SampleErrorCode.broken, detail);
    expect(error.message).toBe(text);
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });

  it('keeps its code, detail and type name', () => {
    const error = new SampleException(SampleErrorCode.broken, 'x');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(SampleException);
    expect(error.name).toBe('SampleException');
    expect(error.code).toBe(SampleErrorCode.broken);
    expect(error.detail).toBe('x');
  });
});
