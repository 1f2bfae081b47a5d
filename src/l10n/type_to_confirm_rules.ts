const kCombiningMarks = /\p{M}/gu;
const kGermanTransliterations: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/** Lower case without accents, cedillas and commas below: "ȘTERGE" and "ŞTERGE" read as "sterge". */
function withoutDiacritics(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(kCombiningMarks, '');
}

/** Lower case with the German umlauts and sharp s written out: "löschen" reads as "loeschen". */
function transliterated(text: string): string {
  return text.toLowerCase().replace(/[äöüß]/g, (letter) => kGermanTransliterations[letter] ?? letter);
}

/**
 * Whether the text typed into the type-to-confirm field matches the word of the
 * current language: both trimmed, in any mix of cases, with or without the word's
 * diacritics (a German word's umlauts may also be written out).
 */
export function typeToConfirmMatches(typed: string, word: string): boolean {
  const input = typed.trim().normalize('NFC').toLowerCase();
  const expected = word.trim().normalize('NFC').toLowerCase();
  if (input === expected) return true;
  const bare = withoutDiacritics(input);
  return bare === withoutDiacritics(expected) || bare === withoutDiacritics(transliterated(expected));
}
