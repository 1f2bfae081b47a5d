/**
 * The case of a choice message for a code: the case of that code; failing that,
 * the case of the part after the code's last "." (so "NotificationType.comment"
 * finds "comment"); failing that, "other".
 */
export function chooseSelectCase(code: string, cases: readonly string[]): string {
  if (cases.includes(code)) return code;
  const member = code.slice(code.lastIndexOf('.') + 1);
  return cases.includes(member) ? member : 'other';
}
