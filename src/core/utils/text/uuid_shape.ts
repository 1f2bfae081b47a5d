const kUuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the text has the shape of a UUID, in either case. */
export function isUuidShaped(text: string): boolean {
  return kUuidShape.test(text);
}
