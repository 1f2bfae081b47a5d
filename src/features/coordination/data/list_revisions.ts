/**
 * What a phone knows of a list's revision, the server's count of the changes to what the list shows. The list as
 * loaded gives a revision; a tick's answer gives the revision it made, which follows on when it is the next one.
 * While ticks are on their way, the topic's announcements wait for their answers, since an announcement of the
 * phone's own tick may come before the answer does.
 */
export class ListRevisions {
  private known = -1;
  private writes = 0;
  private heardWhileWriting = -1;
  private gap = false;

  /** A list loaded at this revision. */
  loaded(revision: number): void {
    this.known = revision;
    this.gap = false;
    this.heardWhileWriting = -1;
  }

  /** Whether an announcement on the list's topic calls for loading the list again; one without a revision always does. */
  needsReload(announced: unknown): boolean {
    if (typeof announced !== 'number') return true;
    if (announced <= this.known) return false;
    if (this.writes === 0) return true;
    this.heardWhileWriting = Math.max(this.heardWhileWriting, announced);
    return false;
  }

  writeStarted(): void {
    this.writes += 1;
  }

  /** A tick's answer: whether it is the next revision, so the answer can stand in for loading the list. */
  answered(revision: number): boolean {
    this.writes -= 1;
    if (revision === this.known + 1) {
      this.known = revision;
      return true;
    }
    if (revision > this.known) this.gap = true;
    return false;
  }

  failed(): void {
    this.writes -= 1;
  }

  /** Once no tick is on its way: whether something changed that the answers did not bring, so the list loads again. */
  settled(): boolean {
    if (this.writes > 0) return false;
    const due = this.gap || this.heardWhileWriting > this.known;
    this.gap = false;
    this.heardWhileWriting = -1;
    return due;
  }
}
