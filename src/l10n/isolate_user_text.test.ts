import { describe, expect, it } from 'vitest';

import { isolateUserText } from '@/l10n/isolate_user_text';

describe('isolateUserText', () => {
  it.each([
    ['a name with an override it leaves open', 'Jonas\u202eevil', '\u2068Jonas\u202eevil\u2069'],
    ['a Hebrew name', 'שרה', '\u2068שרה\u2069'],
    ['an Arabic name with digits', 'محمد 2', '\u2068محمد 2\u2069'],
    ['a name in a right-to-left script beyond the first plane', 'Ali \u{10900}', '\u2068Ali \u{10900}\u2069'],
    ['a name with an isolate of its own', 'a\u2067b', '\u2068a\u2067b\u2069'],
    ['a Danish name', 'Søren Ærø', 'Søren Ærø'],
    ['an emoji', 'Mor 👩‍👧', 'Mor 👩‍👧'],
    ['nothing', '', ''],
  ])('isolates %s only when it could turn the text around it', (_case, text, shown) => {
    expect(isolateUserText(text)).toBe(shown);
  });
});
