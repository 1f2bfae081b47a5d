/** The djb2 hash of a text over its code points, kept to 31 bits: the same on every run and device. */
export function djb2(text: string): number {
  let hash = 5381;
  for (const char of text) hash = (Math.imul(hash, 33) + (char.codePointAt(0) ?? 0)) & 0x7fffffff;
  return hash;
}
