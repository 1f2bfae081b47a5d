import { afterEach, describe, expect, it } from 'vitest';

import { installLatin1TextDecoder } from '@/platform/text_decoding/latin1_text_decoder';

const kNodeDecoder = globalThis.TextDecoder;

/** A runtime's decoder that knows UTF-8 only, as the phone's does. */
class Utf8OnlyTextDecoder extends kNodeDecoder {
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    if (!['utf-8', 'utf8'].includes(label.toLowerCase())) throw new RangeError(`Unknown encoding: ${label}`);
    super(label, options);
  }
}

afterEach(() => {
  globalThis.TextDecoder = kNodeDecoder;
});

describe('the latin1 text decoder', () => {
  it('teaches a UTF-8-only runtime latin1 and leaves UTF-8 and unknown labels to it', () => {
    globalThis.TextDecoder = Utf8OnlyTextDecoder;
    installLatin1TextDecoder();

    const latin1 = new TextDecoder('latin1');
    expect(latin1.decode(new Uint8Array([0x4b, 0xf8, 0x62, 0x65, 0x6e, 0x68, 0x61, 0x76, 0x6e, 0xe6]))).toBe('Københavnæ');
    expect(latin1.decode(new Uint8Array(70_000).fill(0x41))).toHaveLength(70_000);
    expect(new TextDecoder().decode(new Uint8Array([0xc3, 0xa6]))).toBe('æ');
    expect(() => new TextDecoder('koi8-r')).toThrow(RangeError);
  });

  it("keeps a runtime's own decoder where it knows latin1", () => {
    installLatin1TextDecoder();
    expect(globalThis.TextDecoder).toBe(kNodeDecoder);
  });
});
