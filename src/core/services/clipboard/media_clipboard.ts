import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { isCopiedMediaStillFreshest } from '@/core/services/clipboard/clipboard_media_rules';
import type { CopiedMedia } from '@/core/services/clipboard/copied_media';

interface CopyEntry {
  readonly media: CopiedMedia;
  readonly copiedAtMs: number;
  readonly tokenAtCopy: number | null;
}

/**
 * The in-app clipboard of stored media: one entry, which counts for an hour and while the system clipboard
 * has not changed since. The copying feature writes the system clipboard itself.
 */
export class MediaClipboard {
  static readonly instance = new MediaClipboard(
    () => ClipboardMediaService.clipboardChangeToken(),
    () => Date.now(),
  );

  private entry: CopyEntry | null = null;

  constructor(
    private readonly readToken: () => Promise<number | null>,
    private readonly now: () => number,
  ) {}

  async copy(media: CopiedMedia): Promise<void> {
    const copiedAtMs = this.now();
    this.entry = { media, copiedAtMs, tokenAtCopy: null };
    const tokenAtCopy = await this.readToken();
    if (this.entry?.media === media && this.entry.copiedAtMs === copiedAtMs) this.entry = { media, copiedAtMs, tokenAtCopy };
  }

  /** The copied media while it counts; a stale entry is cleared. */
  async peek(): Promise<CopiedMedia | null> {
    const entry = this.entry;
    if (entry === null) return null;
    const token = await this.readToken();
    if (isCopiedMediaStillFreshest(entry.copiedAtMs, token, this.now(), entry.tokenAtCopy)) return entry.media;
    if (this.entry === entry) this.clear();
    return null;
  }

  clear(): void {
    this.entry = null;
  }
}
