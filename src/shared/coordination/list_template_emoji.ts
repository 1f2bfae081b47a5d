/** The emoji of a list's template kind; bring lists and unknown kinds share one. */
export function listTemplateEmoji(template: string): string {
  switch (template) {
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
