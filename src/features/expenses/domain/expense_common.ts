import type { SheetMember } from './expense_models';

/** The texts a member's display name needs from the catalogue. */
export interface ExpenseMemberTexts {
  readonly feedDeletedUser: string;
}

export function expenseMemberDisplayName(texts: ExpenseMemberTexts, member: SheetMember): string {
  return member.isDeletedUser ? texts.feedDeletedUser : member.name;
}
