import type { GroupModel } from '@/shared/models/group_model';

/** The last resolved preview of a group's latest chat message. */
interface CachedPreview {
  readonly deleted: boolean;
  readonly preview: string | null;
}

/** A published list of my groups, and the build it belongs to. */
export interface MyGroupsState {
  readonly list: readonly GroupModel[];
  readonly build: number;
}

export type ResolvePreviews = (groups: readonly GroupModel[]) => Promise<readonly GroupModel[]>;

function chatMessageId(group: GroupModel): string | null {
  return group.lastActivityKind === 'chat' ? group.lastActivityMessageId : null;
}

/**
 * The state of my groups beside the fetch: the list last shown, the decrypted previews that outlive rebuilds,
 * and the build counter that lets only the latest build's preview resolution publish.
 */
export class MyGroupsNotifier {
  private readonly previews = new Map<string, CachedPreview>();
  private generation = 0;
  private current: readonly GroupModel[] | null = null;
  private publishState: (state: MyGroupsState | null) => void = () => {};

  /** Where published states go; the provider binds it once per store. */
  bind(publish: (state: MyGroupsState | null) => void): void {
    this.publishState = publish;
  }

  /** The build whose published states stand. */
  get build(): number {
    return this.generation;
  }

  /** Shows the fetched list with the cached previews at once, and resolves the rest without waiting. */
  showThenResolvePreviews(list: readonly GroupModel[], resolve: ResolvePreviews): readonly GroupModel[] {
    this.generation += 1;
    void this.resolvePreviews(list, this.generation, resolve);
    const shown = this.withCachedPreviews(list);
    this.publish(shown);
    return shown;
  }

  /** A failed fetch: the state holds no list. */
  fail(): void {
    this.generation += 1;
    this.current = null;
    this.publishState(null);
  }

  /** Puts a new or joined group first. */
  addGroup(group: GroupModel): void {
    this.publish([group, ...(this.current ?? []).filter((each) => each.id !== group.id)]);
  }

  /**
   * Takes in the group's row as read after a change; the listed entry keeps its member count and latest activity,
   * which only the overview holds. A group not in the list changes nothing.
   */
  updateGroup(group: GroupModel): void {
    this.publish((this.current ?? []).map((each) => (each.id === group.id ? group.withOverviewOf(each) : each)));
  }

  removeGroup(groupId: string): void {
    this.publish((this.current ?? []).filter((each) => each.id !== groupId));
  }

  private publish(list: readonly GroupModel[]): void {
    this.current = list;
    this.publishState({ list, build: this.generation });
  }

  private withCachedPreviews(list: readonly GroupModel[]): readonly GroupModel[] {
    return list.map((group) => {
      const messageId = chatMessageId(group);
      const cached = messageId === null ? undefined : this.previews.get(messageId);
      return cached === undefined ? group : group.copyWith({ lastActivityPreview: cached.preview, lastActivityDeleted: cached.deleted });
    });
  }

  private async resolvePreviews(list: readonly GroupModel[], generation: number, resolve: ResolvePreviews): Promise<void> {
    if (!list.some((group) => chatMessageId(group) !== null)) return;
    const resolved = await resolve(list);
    for (const group of resolved) {
      const messageId = chatMessageId(group);
      if (messageId !== null && (group.lastActivityPreview !== null || group.lastActivityDeleted)) {
        this.previews.set(messageId, { deleted: group.lastActivityDeleted, preview: group.lastActivityPreview });
      }
    }
    if (generation === this.generation && this.current !== null) this.publish(this.withCachedPreviews(this.current));
  }
}
