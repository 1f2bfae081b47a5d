import type { ImageCropper, ImageCropRequest } from '@/platform/image_cropper/image_cropper_port';

/** Answers each crop with the next scripted path, null (cancelled) or error; cancelled when none is left. Records the requests. */
export class TestImageCropper implements ImageCropper {
  readonly requests: ImageCropRequest[] = [];
  private readonly answers: (string | null | Error)[] = [];

  answerNext(answer: string | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async crop(request: ImageCropRequest): Promise<string | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
