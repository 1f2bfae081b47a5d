/**
 * Whether the text typed into the type-to-confirm field matches the word of the
 * current language: both trimmed, in any mix of cases.
 */
export function typeToConfirmMatches(typed: string, word: string): boolean {
  return typed.trim().toLowerCase() === word.trim().toLowerCase();
}
