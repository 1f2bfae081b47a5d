import type { GalleryPickOptions, MediaPicker, PickedMediaFile, VideoPickOptions } from '@/platform/media_picker/media_picker_port';

type Answer = readonly PickedMediaFile[] | Error;

/** A recorded call: which pick and with what options. */
export type MediaPickCall =
  | { readonly kind: 'gallery'; readonly options: GalleryPickOptions }
  | { readonly kind: 'video'; readonly options: VideoPickOptions }
  | { readonly kind: 'photo'; readonly options: { readonly imageQuality?: number } };

/**
 * Answers each pick with the next scripted answer (cancelled when none is left) and records the calls. A
 * single-item pick answers the first file of its answer. `hold()` keeps the next pick open until released.
 */
export class TestMediaPicker implements MediaPicker {
  readonly calls: MediaPickCall[] = [];
  private readonly answers: Answer[] = [];
  private held: Promise<void> | null = null;

  answerNext(answer: Answer): this {
    this.answers.push(answer);
    return this;
  }

  /** Keeps picks open until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = null;
      release();
    };
  }

  async pickGalleryItems(options: GalleryPickOptions): Promise<readonly PickedMediaFile[]> {
    this.calls.push({ kind: 'gallery', options });
    return this.next();
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedMediaFile | null> {
    this.calls.push({ kind: 'video', options });
    return (await this.next())[0] ?? null;
  }

  async takePhoto(options: { readonly imageQuality?: number }): Promise<PickedMediaFile | null> {
    this.calls.push({ kind: 'photo', options });
    return (await this.next())[0] ?? null;
  }

  private async next(): Promise<readonly PickedMediaFile[]> {
    if (this.held !== null) await this.held;
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
