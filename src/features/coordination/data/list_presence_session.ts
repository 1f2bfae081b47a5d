import { reportError } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ListPresenceChannel } from '@/core/services/realtime/list_presence_channel';
import { type PresentUser, presentUserIds } from '@/features/coordination/domain/list_presence_rules';

import type { CoordinationListReads, PresenceProfile } from './coordination_list_reads';

export interface ListPresenceSessionOptions {
  readonly client: KorvitaClient;
  readonly profiles: Pick<CoordinationListReads, 'fetchPresenceProfile' | 'fetchPresenceProfiles'>;
  readonly listId: string;
  readonly userId: string;
  /** Gets the others present after each sync, once their profiles are known. */
  readonly onUsers: (users: readonly PresentUser[]) => void;
}

const kNoProfile: PresenceProfile = { name: '', avatarUrl: null };

function report(error: unknown, context: string): void {
  void reportError(error, error instanceof Error ? error.stack : undefined, context);
}

/**
 * The signed-in user's presence on a list while its screen is open: it joins the list's channel with the
 * user's public name and picture (an empty name and none when they cannot be had), and tells who else is
 * there. The others are known by the user id the server listed them under and shown with the name and
 * picture the backend has for that id, never with what their phone claims. Stopped before the channel is
 * joined, it joins nothing.
 */
export class ListPresenceSession {
  private stopped = false;
  private channel: ListPresenceChannel | null = null;
  private readonly known = new Map<string, PresenceProfile>();
  private present: readonly string[] = [];

  private constructor(private readonly options: ListPresenceSessionOptions) {}

  static start(options: ListPresenceSessionOptions): ListPresenceSession {
    const session = new ListPresenceSession(options);
    void session.join();
    return session;
  }

  /** Leaves the channel, which ends the user's presence for the others; nothing is told after it. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.channel?.leave();
  }

  private async join(): Promise<void> {
    const { client, profiles, listId, userId } = this.options;
    let own = kNoProfile;
    try {
      own = await profiles.fetchPresenceProfile(userId);
    } catch (error) {
      report(error, 'ListPresenceSession.fetchProfile');
    }
    if (this.stopped) return;
    this.channel = ListPresenceChannel.join(client, listId, userId, { user_id: userId, name: own.name, avatar_url: own.avatarUrl }, (entries) => {
      this.present = presentUserIds(entries, userId);
      const missing = this.present.filter((id) => !this.known.has(id));
      this.tell();
      if (missing.length > 0) void this.lookUp(missing);
    });
  }

  private async lookUp(ids: readonly string[]): Promise<void> {
    let found = new Map<string, PresenceProfile>();
    try {
      found = await this.options.profiles.fetchPresenceProfiles(ids);
    } catch (error) {
      report(error, 'ListPresenceSession.fetchPeerProfiles');
    }
    for (const id of ids) this.known.set(id, found.get(id) ?? kNoProfile);
    this.tell();
  }

  private tell(): void {
    if (this.stopped) return;
    this.options.onUsers(
      this.present.flatMap((id) => {
        const profile = this.known.get(id);
        return profile === undefined ? [] : [{ userId: id, name: profile.name, avatarUrl: profile.avatarUrl }];
      }),
    );
  }
}
