export enum GroupNameValidationError {
  empty = 'empty',
  tooShort = 'tooShort',
}

/** What is wrong with a group name once trimmed: nothing, or one UTF-16 unit is too short. */
export function validateGroupName(name: string): GroupNameValidationError | null {
  const trimmed = name.trim();
  if (trimmed === '') return GroupNameValidationError.empty;
  if (trimmed.length === 1) return GroupNameValidationError.tooShort;
  return null;
}
