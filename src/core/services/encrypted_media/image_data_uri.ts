const kSignatures: readonly { readonly mime: string; readonly at: number; readonly bytes: readonly number[] }[] = [
  { mime: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47] },
  { mime: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  { mime: 'image/webp', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
  { mime: 'image/heic', at: 4, bytes: [0x66, 0x74, 0x79, 0x70] },
];

/** The image type its first bytes show; "application/octet-stream" when none matches. */
export function imageMimeTypeOf(bytes: Uint8Array): string {
  const match = kSignatures.find(({ at, bytes: signature }) => signature.every((byte, index) => bytes[at + index] === byte));
  return match?.mime ?? 'application/octet-stream';
}

const kChunk = 0x8000;

/** Decoded image bytes as a data URI, which the image view reads without a file. */
export function imageDataUri(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += kChunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + kChunk));
  }
  return `data:${imageMimeTypeOf(bytes)};base64,${btoa(binary)}`;
}
