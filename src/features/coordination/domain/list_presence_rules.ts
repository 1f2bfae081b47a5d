import type { PresenceEntry } from '@/core/services/realtime/list_presence_channel';

/** Another user who has the list open. */
export interface PresentUser {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl: string | null;
}

/** How many avatars the presence bar shows before it counts the rest. */
export const kPresenceAvatarLimit = 4;

/**
 * The users other than `myUserId` who are present, in the order met, each once however many phones they use.
 * A user's id is the key the server listed the presence under, never what the payload claims; a presence
 * whose payload names another user is left out.
 */
export function presentUserIds(entries: readonly PresenceEntry[], myUserId: string): string[] {
  const ids: string[] = [];
  for (const { key, payloads } of entries) {
    if (key === '' || key === myUserId || ids.includes(key)) continue;
    const honest = payloads.some((payload) => {
      const claimed = payload['user_id'];
      return claimed === undefined || claimed === key;
    });
    if (honest) ids.push(key);
  }
  return ids;
}

/** The avatars the bar shows and how many more users its counter stands for. */
export function presenceBarLayout<T>(users: readonly T[]): { readonly shown: readonly T[]; readonly more: number } {
  return { shown: users.slice(0, kPresenceAvatarLimit), more: Math.max(0, users.length - kPresenceAvatarLimit) };
}

/** The first character of the trimmed name, upper-cased; "?" for a blank name. */
export function presenceInitial(displayName: string): string {
  const [first] = Array.from(displayName.trim());
  return first === undefined ? '?' : first.toUpperCase();
}
