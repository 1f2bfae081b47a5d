import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { typeToConfirmMatches } from '@/l10n/type_to_confirm_rules';

const danishWord = lookupAppLocalizations('da').typeToConfirmWord;

describe('typeToConfirmMatches', () => {
  it.each([
    ['SLET', true],
    ['  slet ', true],
    ['SlEt', true],
    ['DELETE', false],
    ['SLE', false],
    ['', false],
  ])('takes %j for the Danish word: %j', (typed, expected) => {
    expect(typeToConfirmMatches(typed, danishWord)).toBe(expected);
  });
});
