const kTypeName = /^[A-Za-z_$][\w$]{0,63}$/;

/**
 * The name of an error's type: its `name` (which survives minification) unless that is only the generic
 * "Error", else its constructor's name. Never any of its text beyond an identifier.
 */
export function errorTypeName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const name = (error as { name?: unknown }).name;
  if (typeof name === 'string' && name !== 'Error' && kTypeName.test(name)) return name;
  const constructorName = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof constructorName === 'string' && kTypeName.test(constructorName) ? constructorName : 'object';
}
