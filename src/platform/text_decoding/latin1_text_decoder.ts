/** Maps each byte to the code point of the same number, which is what latin1 (ISO-8859-1) is. */
function decodeLatin1(input?: AllowSharedBufferSource): string {
  if (input === undefined) return '';
  const bytes = ArrayBuffer.isView(input) ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength) : new Uint8Array(input);
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return text;
}

function supportsLatin1(): boolean {
  try {
    new TextDecoder('latin1');
    return true;
  } catch {
    return false;
  }
}

/**
 * The phone's JavaScript runtime decodes UTF-8 only and throws on any other label; the PNG decoder makes a latin1
 * decoder as it loads. Where latin1 is missing, the global decoder learns it, and every other label is left to the
 * runtime's own.
 */
export function installLatin1TextDecoder(): void {
  if (typeof TextDecoder === 'undefined' || supportsLatin1()) return;
  const Native = TextDecoder;
  const latin1Labels = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii', 'windows-1252']);
  class Latin1AwareTextDecoder extends Native {
    readonly #latin1: boolean;

    constructor(label = 'utf-8', options?: TextDecoderOptions) {
      const latin1 = latin1Labels.has(label.trim().toLowerCase());
      super(latin1 ? 'utf-8' : label, options);
      this.#latin1 = latin1;
    }

    override get encoding(): string {
      return this.#latin1 ? 'windows-1252' : super.encoding;
    }

    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      return this.#latin1 ? decodeLatin1(input) : super.decode(input, options);
    }
  }
  globalThis.TextDecoder = Latin1AwareTextDecoder;
}

installLatin1TextDecoder();
