/** Where a conversation's sync stands. */
export enum ChatSyncPhase {
  /** At creation, and while a round is wanted or running. */
  syncing = 'syncing',
  /** The last round succeeded and nothing is wanted. */
  upToDate = 'upToDate',
  /** The last round failed. */
  behind = 'behind',
}

/** What the thread screen shows of the sync. */
export enum ChatSyncShown {
  initial = 'initial',
  upToDate = 'upToDate',
  /** The thread body shows its banner that the last fetched messages are shown. */
  behind = 'behind',
}

export class ChatSyncStatus {
  constructor(
    readonly phase: ChatSyncPhase,
    readonly shown: ChatSyncShown,
  ) {}

  static readonly initial = new ChatSyncStatus(ChatSyncPhase.syncing, ChatSyncShown.initial);
  static readonly upToDate = new ChatSyncStatus(ChatSyncPhase.upToDate, ChatSyncShown.upToDate);
  static readonly syncingBehind = new ChatSyncStatus(ChatSyncPhase.syncing, ChatSyncShown.behind);
  static readonly behind = new ChatSyncStatus(ChatSyncPhase.behind, ChatSyncShown.behind);

  syncing(): ChatSyncStatus {
    return new ChatSyncStatus(ChatSyncPhase.syncing, this.shown);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatSyncStatus && other.phase === this.phase && other.shown === this.shown;
  }

  toString(): string {
    return `ChatSyncStatus(${this.phase}, ${this.shown})`;
  }
}
