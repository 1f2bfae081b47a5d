import { describe, expect, it } from 'vitest';

import { ChatDek } from '@/core/crypto/chat_dek';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { KrvtDecryptException } from '@/core/crypto/krvt_exceptions';
import { linkPreviewAad, textAad } from '@/core/crypto/krvt_identity';
import { decryptLinkPreview, encryptLinkPreview, LinkPreviewFormatErrorCode, LinkPreviewFormatException } from '@/core/crypto/link_preview_crypto';

const kKey = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
const kDek = new ChatDek(kKey, 1);
const kMessageId = '9b2f0c4e-1a3d-4e5f-9a8b-7c6d5e4f3a2b';
const kPreview = { url: 'https://example.com/fødselsdag', title: 'Fødselsdag 🎂', image: null, nested: { n: 2 } };

async function blobOf(plaintext: Uint8Array, identity = linkPreviewAad(kMessageId)): Promise<Uint8Array> {
  return krvtEncrypt(plaintext, kKey, identity);
}

describe('link preview encryption', () => {
  it('round-trips the preview object as it came', async () => {
    const blob = hexByteaToBytes(await encryptLinkPreview(kDek, kMessageId, kPreview));
    expect(await decryptLinkPreview(blob, kKey, kMessageId)).toEqual(kPreview);
  });

  it('binds the blob to the link preview identity of the message', async () => {
    const blob = hexByteaToBytes(await encryptLinkPreview(kDek, kMessageId, kPreview));
    await expect(decryptLinkPreview(blob, kKey, 'other-id')).rejects.toThrow(KrvtDecryptException);
    const textBlob = await blobOf(new TextEncoder().encode('{}'), textAad(kMessageId));
    await expect(decryptLinkPreview(textBlob, kKey, kMessageId)).rejects.toThrow(KrvtDecryptException);
  });

  it.each([
    [Uint8Array.from([0x7b, 0xff, 0x7d]), LinkPreviewFormatErrorCode.invalidUtf8],
    [new TextEncoder().encode('{"url": '), LinkPreviewFormatErrorCode.invalidJson],
    [new TextEncoder().encode('[1, 2]'), LinkPreviewFormatErrorCode.notAnObject],
    [new TextEncoder().encode('"text"'), LinkPreviewFormatErrorCode.notAnObject],
    [new TextEncoder().encode('null'), LinkPreviewFormatErrorCode.notAnObject],
  ])('rejects the payload %j with %s', async (plaintext, code) => {
    const failure = await decryptLinkPreview(await blobOf(plaintext), kKey, kMessageId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LinkPreviewFormatException);
    expect((failure as LinkPreviewFormatException).code).toBe(code);
  });

  it('names a payload that is not an object', async () => {
    await expect(decryptLinkPreview(await blobOf(new TextEncoder().encode('[]')), kKey, kMessageId)).rejects.toThrow(
      'LinkPreviewFormatException(notAnObject: link preview payload is not a JSON object)',
    );
  });
});
