/** Canonical standard base64 with padding. */
const kBase64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const kKeyLength = 32;

function decodeBase64(text: string): Uint8Array | null {
  if (!kBase64Pattern.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The 32-byte data key of its base64 text, or null when the text is absent, not base64, or another length. */
export function decodeKrvtKey(text: string | null | undefined): Uint8Array | null {
  if (text === null || text === undefined || text === '') return null;
  const bytes = decodeBase64(text);
  return bytes !== null && bytes.length === kKeyLength ? bytes : null;
}
