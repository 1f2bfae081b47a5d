import { randomUUID } from 'node:crypto';

/** One tracked presence: the key it is listed under and its meta (the client's payload and a `phx_ref`). */
export interface PresenceEntry {
  readonly key: string;
  readonly meta: Readonly<Record<string, unknown>>;
}

/** Presences by key, as `presence_state` and the halves of `presence_diff` carry them. */
export type PresenceMap = Record<string, { metas: Record<string, unknown>[] }>;

export interface PresenceDiff {
  readonly joins: PresenceMap;
  readonly leaves: PresenceMap;
}

/** Who is tracked on which topic, one entry per joined channel of a socket. */
export class PresenceRegistry<Owner> {
  private readonly topics = new Map<string, Map<Owner, PresenceEntry>>();

  /** Tracks or re-tracks the owner's presence; the diff leaves the old meta and joins the new one. */
  track(topic: string, owner: Owner, key: string, payload: Readonly<Record<string, unknown>>): PresenceDiff {
    const entries = this.topics.get(topic) ?? new Map<Owner, PresenceEntry>();
    this.topics.set(topic, entries);
    const previous = entries.get(owner);
    const entry: PresenceEntry = { key, meta: { ...payload, phx_ref: randomUUID() } };
    entries.set(owner, entry);
    return { joins: mapOf([entry]), leaves: previous === undefined ? {} : mapOf([previous]) };
  }

  /** Removes the owner's presence; null when it had none. */
  untrack(topic: string, owner: Owner): PresenceDiff | null {
    const entries = this.topics.get(topic);
    const previous = entries?.get(owner);
    if (entries === undefined || previous === undefined) return null;
    entries.delete(owner);
    if (entries.size === 0) this.topics.delete(topic);
    return { joins: {}, leaves: mapOf([previous]) };
  }

  state(topic: string): PresenceMap {
    return mapOf([...(this.topics.get(topic)?.values() ?? [])]);
  }
}

function mapOf(entries: readonly PresenceEntry[]): PresenceMap {
  const map: PresenceMap = {};
  for (const { key, meta } of entries) (map[key] ??= { metas: [] }).metas.push({ ...meta });
  return map;
}
