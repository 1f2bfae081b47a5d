/** The symbol of a list kind; every kind but checklist, gift and program is a bring list. */
export function listKindSymbol(kind: string): string {
  switch (kind) {
    case 'checklist':
      return '📋';
    case 'gift':
      return '🎁';
    case 'program':
      return '🗓️';
    default:
      return '🥗';
  }
}
