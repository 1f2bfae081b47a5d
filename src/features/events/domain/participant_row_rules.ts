/** The mark of an answer at the end of a participant's row. */
export function answerMark(response: string | null): string {
  switch (response) {
    case 'going':
      return '✅';
    case 'maybe':
      return '🤔';
    case 'not_going':
      return '❌';
    default:
      return '–';
  }
}

/** The first character of the trimmed name in capitals, or "?" for a blank name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}
