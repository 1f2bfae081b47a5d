/** With member items off, only the list's creator may edit its program. */
export function canEditProgram(allowMemberItems: boolean, createdBy: string | null, userId: string | null): boolean {
  return allowMemberItems || (createdBy !== null && createdBy === userId);
}
