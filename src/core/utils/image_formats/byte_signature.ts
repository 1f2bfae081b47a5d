/** The Latin-1 bytes of a text of code points 0..255. */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** Whether `signature` stands in `bytes` at `offset`, wholly inside the array. */
export function bytesAt(bytes: Uint8Array, offset: number, signature: Uint8Array): boolean {
  if (offset < 0 || offset + signature.length > bytes.length) return false;
  for (let i = 0; i < signature.length; i++) {
    if (bytes[offset + i] !== signature[i]) return false;
  }
  return true;
}
