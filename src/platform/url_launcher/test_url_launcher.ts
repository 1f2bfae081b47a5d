import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';

/** Records every link; answers `answer` (true unless set) or rejects with `failure` when one is set. */
export class TestUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  failure: Error | null = null;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.failure !== null) throw this.failure;
    return this.answer;
  }
}
