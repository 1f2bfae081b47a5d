const kNoInitials = '\u25c6';
const kDecorations = /[\u{10000}-\u{10ffff}\u2600-\u27bf\u2300-\u23ff\ufe0f\u200d]/gu;

/** One or two capital letters for an avatar; "◆" when the name has nothing but emoji or blanks. */
export function avatarInitials(name: string): string {
  const cleaned = name.replace(kDecorations, '').trim();
  if (cleaned === '') return kNoInitials;
  const words = cleaned.split(/\s+/);
  const first = words[0] ?? '';
  const second = words[1];
  let initials: string;
  if (second !== undefined) initials = (first[0] ?? '') + (second[0] ?? '');
  else if (first.length === 1) initials = first + first;
  else initials = first.slice(0, 2);
  return initials.toUpperCase();
}
