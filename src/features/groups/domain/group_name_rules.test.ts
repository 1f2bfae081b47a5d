import { describe, expect, it } from 'vitest';

import { GroupNameValidationError, validateGroupName } from './group_name_rules';

describe('validateGroupName', () => {
  it.each([
    ['', GroupNameValidationError.empty],
    ['   \n', GroupNameValidationError.empty],
    ['  a  ', GroupNameValidationError.tooShort],
    ['😀', null],
    ['ab', null],
    [' Familien ', null],
  ])('%j gives %s', (name, expected) => {
    expect(validateGroupName(name)).toBe(expected);
  });
});
