import type { ClipboardText } from '@/platform/clipboard_text/clipboard_text_port';

/** A clipboard whose text the test sets; `failWith` makes reads reject. */
export class TestClipboardText implements ClipboardText {
  text: string | null = null;
  failWith: Error | null = null;

  async read(): Promise<string | null> {
    if (this.failWith !== null) throw this.failWith;
    return this.text;
  }
}
