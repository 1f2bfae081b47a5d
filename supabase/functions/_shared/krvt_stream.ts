/**
 * Opens KRVT blobs as they stream in, a segment at a time, so a large object never sits in memory whole. The
 * layout: "KRVT", version 2, two reserved bytes, the segment size (4 bytes, big-endian) and the 12-byte base
 * nonce; then segments of AES-256-GCM ciphertext and tag. Segment i uses the base nonce with i XORed into its
 * last four bytes, and the header, the object's identity and "|i|1" (last) or "|i|0" as additional data.
 */

const kMagic = [0x4b, 0x52, 0x56, 0x54];
const kVersion = 2;
const kHeaderLength = 23;
const kTagLength = 16;
/** Larger segments than this are refused, so one segment bounds what is held. */
const kMaxSegmentSize = 16 * 1024 * 1024;

/** An object that is not a KRVT blob it should be, or that fails to authenticate. */
export class KrvtStreamError extends Error {
  override readonly name = 'KrvtStreamError';
}

/** The identity an object of an encrypted bucket is bound to. */
export function storageObjectIdentity(bucket: string, path: string): string {
  return `${bucket}:${path}`;
}

export function isKrvtStart(bytes: Uint8Array): boolean {
  return bytes.length >= kMagic.length && kMagic.every((byte, index) => bytes[index] === byte);
}

/** The data key of its base64 text, for decryption only; null for a text that is no 32-byte key. */
export async function importKrvtKey(text: string | null): Promise<CryptoKey | null> {
  if (text === null || !/^[A-Za-z0-9+/]{43}=$/.test(text)) return null;
  const raw = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['decrypt']);
}

/** The bytes of a stream, handed out in the lengths asked for. */
class ByteQueue {
  private chunks: Uint8Array[] = [];
  length = 0;

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  take(count: number): Uint8Array<ArrayBuffer> {
    const taken = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const head = this.chunks[0]!;
      const used = Math.min(head.length, count - filled);
      taken.set(head.subarray(0, used), filled);
      filled += used;
      if (used === head.length) this.chunks.shift();
      else this.chunks[0] = head.subarray(used);
    }
    this.length -= count;
    return taken;
  }
}

/** The chunks of a stream as they arrive. */
export async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function segmentNonce(baseNonce: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const nonce = new Uint8Array(baseNonce);
  const view = new DataView(nonce.buffer);
  view.setUint32(8, (view.getUint32(8) ^ index) >>> 0);
  return nonce;
}

function segmentAad(header: Uint8Array, identity: string, index: number, isLast: boolean): Uint8Array<ArrayBuffer> {
  const tail = new TextEncoder().encode(`${identity}|${index}|${isLast ? '1' : '0'}`);
  const aad = new Uint8Array(header.length + tail.length);
  aad.set(header, 0);
  aad.set(tail, header.length);
  return aad;
}

/** The plaintext of a KRVT blob that arrives in chunks; fails when the blob is malformed or does not authenticate. */
export async function* decryptKrvtChunks(chunks: AsyncIterable<Uint8Array>, key: CryptoKey, identity: string): AsyncGenerator<Uint8Array> {
  const queue = new ByteQueue();
  let header: Uint8Array<ArrayBuffer> | null = null;
  let stored = 0;
  let index = 0;
  const open = async (segment: Uint8Array<ArrayBuffer>, isLast: boolean): Promise<Uint8Array> => {
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: segmentNonce(header!.subarray(11, kHeaderLength), index),
          additionalData: segmentAad(header!, identity, index, isLast),
          tagLength: 128,
        },
        key,
        segment,
      );
      index += 1;
      return new Uint8Array(plain);
    } catch {
      throw new KrvtStreamError(`segment ${index} of ${identity} failed to authenticate`);
    }
  };
  for await (const chunk of chunks) {
    queue.push(chunk);
    if (header === null && queue.length >= kHeaderLength) {
      header = queue.take(kHeaderLength);
      if (!isKrvtStart(header) || header[4] !== kVersion) throw new KrvtStreamError(`${identity} is not a KRVT blob of version ${kVersion}`);
      const segmentSize = new DataView(header.buffer).getUint32(7);
      if (segmentSize === 0 || segmentSize > kMaxSegmentSize) throw new KrvtStreamError(`${identity} has a segment size of ${segmentSize}`);
      stored = segmentSize + kTagLength;
    }
    // A full segment is the last only when nothing follows it, so one is held back until more arrives.
    while (header !== null && queue.length > stored) yield await open(queue.take(stored), false);
  }
  if (header === null || queue.length < kTagLength) throw new KrvtStreamError(`${identity} ends before its last segment`);
  yield await open(queue.take(queue.length), true);
}
