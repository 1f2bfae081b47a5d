import { djb2 } from '@/core/utils/colors/djb2_hash';

export enum CoverageKind {
  group = 'group',
  event = 'event',
  list = 'list',
  expense = 'expense',
  post = 'post',
  directConversation = 'directConversation',
  groupConversation = 'groupConversation',
}

export enum CoverageLevel {
  /** The screen shows that something is new (a row with a badge). */
  badge = 'badge',
  /** The screen shows the content itself. */
  content = 'content',
}

/** The coverage context of a push: for each kind it concerns, the id of that item. */
export type CoverageContexts = ReadonlyMap<CoverageKind, string>;

/** A push's data map. */
export type PushData = Readonly<Record<string, unknown>>;

function hashCombine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

/** One thing a screen shows: a kind, one item of it (or every item when `id` is null), and how fully. */
export class CoverageClaim {
  constructor(
    readonly kind: CoverageKind,
    readonly id: string | null,
    readonly level: CoverageLevel,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CoverageClaim && other.kind === this.kind && other.id === this.id && other.level === this.level;
  }

  get hashCode(): number {
    return hashCombine(hashCombine(djb2(this.kind), this.id === null ? 0 : djb2(this.id) + 1), djb2(this.level));
  }

  toString(): string {
    return `CoverageClaim(${this.kind}, ${this.id ?? 'null'}, ${this.level})`;
  }
}

const kSocialContentTypes = ['new_post', 'new_comment', 'mention', 'reaction', 'poll_vote'];
const kListTypes = ['list_claim', 'list_unclaim', 'wish_claimed'];

const kCoveredTypes: Readonly<Record<CoverageLevel, Readonly<Record<CoverageKind, ReadonlySet<string>>>>> = {
  [CoverageLevel.content]: {
    [CoverageKind.directConversation]: new Set(['chat_message', 'reaction']),
    [CoverageKind.groupConversation]: new Set(['chat_message', 'reaction']),
    [CoverageKind.group]: new Set(kSocialContentTypes),
    [CoverageKind.event]: new Set([...kSocialContentTypes, 'event_rsvp']),
    [CoverageKind.list]: new Set(kListTypes),
    [CoverageKind.expense]: new Set(['new_expense', 'expense_member']),
    [CoverageKind.post]: new Set(['new_comment', 'mention', 'reaction']),
  },
  [CoverageLevel.badge]: {
    [CoverageKind.group]: new Set(['new_post']),
    [CoverageKind.directConversation]: new Set(['chat_message']),
    [CoverageKind.groupConversation]: new Set(['chat_message']),
    [CoverageKind.event]: new Set(['new_post', 'event_rsvp']),
    [CoverageKind.list]: new Set(kListTypes),
    [CoverageKind.expense]: new Set(['new_expense']),
    [CoverageKind.post]: new Set(),
  },
};

/** The push types that a claim of this kind and level covers. */
export function coveredTypesFor(kind: CoverageKind, level: CoverageLevel): ReadonlySet<string> {
  return kCoveredTypes[level][kind];
}

const kEntityKinds: ReadonlyMap<string, CoverageKind> = new Map([
  ['group', CoverageKind.group],
  ['event', CoverageKind.event],
  ['list', CoverageKind.list],
  ['expense', CoverageKind.expense],
  ['conversation', CoverageKind.directConversation],
  ['group_chat', CoverageKind.groupConversation],
]);

/** The coverage kind of a home-cockpit entity type; null for an unknown type. */
export function coverageKindForEntityType(entityType: string): CoverageKind | null {
  return kEntityKinds.get(entityType) ?? null;
}

/** What an open chat thread shows, whether its conversation is direct or a group chat. */
export function conversationContentClaims(conversationId: string): readonly CoverageClaim[] {
  return [
    new CoverageClaim(CoverageKind.directConversation, conversationId, CoverageLevel.content),
    new CoverageClaim(CoverageKind.groupConversation, conversationId, CoverageLevel.content),
  ];
}

/** Push types that no screen covers. */
export const kUncoveredPushTypes: ReadonlySet<string> = new Set([
  'contact_request',
  'contact_accepted',
  'contact_declined',
  'new_event',
  'event_invited',
  'event_reminder',
  'group_share_invite',
  'group_share_accepted',
  'new_group_member',
  'group_member_promoted',
  'group_member_demoted',
  'group_member_removed',
  'group_ownership_transferred',
  'group_deleted',
  'list_shared',
  'expense_shared',
  'new_coordination_list',
  'coordination_nudge',
  'poll_closing_soon',
  'poll_closed',
  'poll_reset',
  'price_change_notice',
  'event_cancelled',
  'event_date_changed',
  'live_session_started',
]);

/** A push data value in text form; null when absent. */
export function pushDataText(data: PushData, key: string): string | null {
  const value = data[key];
  return value === null || value === undefined ? null : String(value);
}

/** The items a push concerns, by coverage kind; empty for types that no screen covers. */
export function notificationContexts(type: string, data: PushData): CoverageContexts {
  const contexts = new Map<CoverageKind, string>();
  if (kUncoveredPushTypes.has(type)) return contexts;
  const put = (key: string, kind: CoverageKind): void => {
    const id = pushDataText(data, key);
    if (id !== null && id !== '') contexts.set(kind, id);
  };
  put('group_id', CoverageKind.group);
  put('event_id', CoverageKind.event);
  put('list_id', CoverageKind.list);
  put('sheet_id', CoverageKind.expense);
  put('conversation_id', pushDataText(data, 'conversation_type') === 'group' ? CoverageKind.groupConversation : CoverageKind.directConversation);
  put('post_id', CoverageKind.post);
  return contexts;
}

/** What the visible screen shows. Equal to another coverage with the same claims in any order. */
export class ScreenCoverage {
  static readonly empty = new ScreenCoverage([]);

  readonly claims: readonly CoverageClaim[];

  constructor(claims: readonly CoverageClaim[]) {
    this.claims = Object.freeze([...claims]);
  }

  /** Whether a push of `type` concerning `contexts` is already on screen. */
  covers(type: string, contexts: CoverageContexts): boolean {
    return this.claims.some((claim) => {
      const contextId = contexts.get(claim.kind);
      return contextId !== undefined && (claim.id === null || claim.id === contextId) && coveredTypesFor(claim.kind, claim.level).has(type);
    });
  }

  private includesClaim(claim: CoverageClaim): boolean {
    return this.claims.some((own) => own.equals(claim));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScreenCoverage &&
      other.claims.length === this.claims.length &&
      this.claims.every((claim) => other.includesClaim(claim)) &&
      other.claims.every((claim) => this.includesClaim(claim))
    );
  }

  /** Combines the distinct claims without regard to order, so equal coverages hash alike even with repeats. */
  get hashCode(): number {
    const distinct = new Set(this.claims.map((claim) => claim.hashCode));
    let sum = 0;
    for (const hash of distinct) sum = (sum + hash) | 0;
    return sum;
  }

  toString(): string {
    return `ScreenCoverage([${this.claims.map((claim) => claim.toString()).join(', ')}])`;
  }
}
