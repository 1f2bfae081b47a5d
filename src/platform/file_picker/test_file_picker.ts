import type { FilePicker, FileTypeFilter, PickedFile } from '@/platform/file_picker/file_picker_port';

/** Answers each pick with the next scripted answer (cancelled when none is left) and records the filters. */
export class TestFilePicker implements FilePicker {
  readonly filters: FileTypeFilter[] = [];
  private readonly answers: (readonly PickedFile[] | Error)[] = [];

  /** The next pick answers these files, or rejects with the error. */
  answerNext(answer: readonly PickedFile[] | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickFiles(filter: FileTypeFilter): Promise<readonly PickedFile[]> {
    this.filters.push(filter);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
