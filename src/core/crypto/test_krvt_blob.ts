import { createCipheriv } from 'node:crypto';

export interface HandSealInput {
  readonly plaintext: Uint8Array;
  readonly key: Uint8Array;
  readonly baseNonce: Uint8Array;
  readonly identity: string;
  readonly segmentSize?: number;
  readonly reserved?: readonly [number, number];
}

/**
 * A KRVT blob built straight on Node's crypto, written out from the format table without the codec
 * or the format helpers, to check them against.
 */
export function handSealKrvt({ plaintext, key, baseNonce, identity, segmentSize = 65536, reserved = [0, 0] }: HandSealInput): Buffer {
  const sizeField = Buffer.alloc(4);
  sizeField.writeUInt32BE(segmentSize);
  const header = Buffer.concat([Buffer.from('KRVT', 'latin1'), Buffer.from([2, ...reserved]), sizeField, baseNonce]);
  const count = Math.max(1, Math.ceil(plaintext.length / segmentSize));
  const parts: Buffer[] = [header];
  for (let index = 0; index < count; index++) {
    const nonce = Buffer.from(baseNonce);
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ index) >>> 0, 8);
    const isLast = index === count - 1;
    const aad = Buffer.concat([header, Buffer.from(`${identity}|${index}|${isLast ? '1' : '0'}`, 'latin1')]);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(aad);
    parts.push(cipher.update(plaintext.subarray(index * segmentSize, (index + 1) * segmentSize)), cipher.final());
    parts.push(cipher.getAuthTag());
  }
  return Buffer.concat(parts);
}
