/*
 * Mounts a groups screen for a test over in-memory fakes and hands back what the test needs to
 * drive and inspect it. openGroupsScreen builds the scripted repository and pins, lets the caller
 * adjust them, puts them into a fresh store beside recording services, renders the view and waits
 * for pending work. Several repository methods note their arguments in arrays before answering
 * through replaceable function fields, so a test scripts by assigning fields and checks by reading
 * arrays. quietListTopics stands apart: call it before the screen subscribes, since it replaces
 * the static subscribe method.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';

import type { AppStore } from '@/core/providers/app_store';
import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { RecordingAnalytics } from '@/core/services/analytics/testing/recording_analytics';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import type { JsonMap } from '@/core/utils/json/row_reader';
import {
  type AcceptedInvitation,
  type CreateGroupInput,
  GroupRepository,
  type MemberTarget,
  type UpdateGroupInput,
} from '@/features/groups/data/group_repository';
import { type GroupCoverTools, groupCoverToolsProvider } from '@/features/groups/presentation/providers/group_cover_tools_provider';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { PinnedItemsRepository } from '@/features/home/data/pinned_items_repository';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import type { PinnedTileData } from '@/features/home/domain/pinned_tile_data';
import type { AppLanguage } from '@/l10n/app_language';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import type { ConversationModel } from '@/shared/models/conversation_model';
import { GroupModel } from '@/shared/models/group_model';
import type { InvitationModel } from '@/shared/models/invitation_model';
import type { MemberModel } from '@/shared/models/member_model';
import { chatListSourceProvider } from '@/shared/providers/chat_list_source';
import { renderWithApp } from '@/shared/testing/render_with_app';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/**
 * Handed to both base constructors where they expect their backend access, so calling it raises an
 * error instead of reaching a network.
 */
const noBackend = () => {
  throw new Error('no backend in this test');
};

/** A group row as the backend sends it, with the given columns over a plain one. */
export function groupOf(id: string, columns: JsonMap = {}, myRole = 'member'): GroupModel {
  // The columns are spread last, so { name: 'Chess' } replaces "Group g1", and even the id can be
  // overridden. The role travels separately because it is not part of this row.
  return GroupModel.fromMap({ id, name: `Group ${id}`, created_at: '2025-01-01T10:00:00Z', ...columns }, myRole);
}

/** A row of my groups' overview as the backend sends it, with the given columns over a plain one. */
export function overviewGroupOf(id: string, columns: JsonMap = {}, myRole = 'member'): GroupModel {
  // Here the role is a column of the row, so a my_role among the given columns wins over the
  // myRole argument.
  return GroupModel.fromOverviewRow({ id, name: `Group ${id}`, created_at: '2025-01-01T10:00:00Z', my_role: myRole, member_count: 1, ...columns });
}

/** A group repository that answers from the test's script and records what it was asked. */
export class ScriptedGroupRepository extends GroupRepository {
  /**
   * The answers are functions in plain fields, looked up at call time. A test can reassign one
   * after rendering to change the next answer, or return a rejected or unresolved promise to hold
   * a screen in its error or loading state.
   */
  groups: () => Promise<GroupModel[]> = () => Promise.resolve([]);
  info: () => Promise<JsonMap | null> = () => Promise.resolve(null);
  /**
   * Echoes only the name from the input; the id is fixed, so two creations give groups with the
   * same id unless the test scripts otherwise.
   */
  create: (input: CreateGroupInput) => Promise<GroupModel> = (input) => Promise.resolve(groupOf('g-new', { name: input.name }, 'owner'));
  update: (input: UpdateGroupInput) => Promise<GroupModel> = (input) => Promise.resolve(groupOf(input.groupId, { name: input.name }, input.myRole));
  /**
   * Answers deleteGroup, not removeMember, which goes through memberAnswer.
   */
  remove: () => Promise<void> = () => Promise.resolve();
  invitation: () => Promise<JsonMap | null> = () => Promise.resolve(null);
  /**
   * The group id is derived from the invitation, so accepting "i1" gives the group "g-of-i1" and a
   * test can tell which invitation led there.
   */
  accept: (invitationId: string) => Promise<AcceptedInvitation> = (invitationId) =>
    Promise.resolve({ alreadyMember: false, group: groupOf(`g-of-${invitationId}`) });
  members: () => Promise<MemberModel[]> = () => Promise.resolve([]);
  pendingInvitations: () => Promise<InvitationModel[]> = () => Promise.resolve([]);
  /**
   * One answer serves promote, demote and remove; the action argument tells them apart, so a test
   * can fail just one of them.
   */
  memberAnswer: (action: string, target: MemberTarget) => Promise<void> = () => Promise.resolve();
  revoke: (invitationId: string) => Promise<void> = () => Promise.resolve();
  /**
   * Entries read "promote:g1:u1" for member actions and "revoke:i1" for invitations, in call
   * order.
   */
  readonly memberActions: string[] = [];
  readonly invitationsAsked: string[] = [];
  readonly created: CreateGroupInput[] = [];
  readonly updated: UpdateGroupInput[] = [];
  /** Covers put up and taken down, in order, as "+path" and "-path". */
  readonly coverObjects: string[] = [];
  readonly infoAsked: string[] = [];
  /** The cover path the group's row holds. */
  rowCover: string | null = null;

  constructor() {
    super(noBackend);
  }

  override fetchMyGroups(): Promise<GroupModel[]> {
    return this.groups();
  }

  override resolveChatActivityPreviews(groups: readonly GroupModel[]): Promise<GroupModel[]> {
    // Gives a new array with the same group objects in the same order, so no preview is added to
    // them.
    return Promise.resolve([...groups]);
  }

  override fetchGroupInfo(groupId: string): Promise<JsonMap | null> {
    // Recorded before the answer is asked for, so the call shows up even when the scripted answer
    // rejects or never resolves.
    this.infoAsked.push(groupId);
    return this.info();
  }

  override updateGroup(input: UpdateGroupInput): Promise<GroupModel> {
    this.updated.push(input);
    return this.update(input);
  }

  override uploadGroupCover(groupId: string): Promise<string> {
    // The number comes from the length of the whole log, removals included. The first upload for
    // g1 gives "g1/cover_1.jpg"; once that is removed the log holds two entries, so the next
    // upload gives "g1/cover_3.jpg". The log only grows here, so paths do not repeat.
    const path = `${groupId}/cover_${this.coverObjects.length + 1}.jpg`;
    this.coverObjects.push(`+${path}`);
    return Promise.resolve(path);
  }

  override fetchGroupCoverPath(): Promise<string | null> {
    // Uploading or removing a cover leaves this value alone; a test sets rowCover itself to say
    // what the row holds.
    return Promise.resolve(this.rowCover);
  }

  override removeGroupCover(path: string): Promise<void> {
    this.coverObjects.push(`-${path}`);
    return Promise.resolve();
  }

  override deleteGroup(): Promise<void> {
    return this.remove();
  }

  override fetchInvitation(invitationId: string): Promise<JsonMap | null> {
    this.invitationsAsked.push(invitationId);
    return this.invitation();
  }

  override acceptInvitation(invitationId: string): Promise<AcceptedInvitation> {
    return this.accept(invitationId);
  }

  override fetchGroupMembers(): Promise<MemberModel[]> {
    return this.members();
  }

  override fetchGroupPendingInvitations(): Promise<InvitationModel[]> {
    return this.pendingInvitations();
  }

  override promoteMember(target: MemberTarget): Promise<void> {
    return this.recordMemberAction('promote', target);
  }

  override demoteMember(target: MemberTarget): Promise<void> {
    return this.recordMemberAction('demote', target);
  }

  override removeMember(target: MemberTarget): Promise<void> {
    return this.recordMemberAction('remove', target);
  }

  override revokeInvitation(invitationId: string): Promise<void> {
    this.memberActions.push(`revoke:${invitationId}`);
    return this.revoke(invitationId);
  }

  private recordMemberAction(action: string, target: MemberTarget): Promise<void> {
    // Logged before the answer, so a refused action still counts as asked.
    this.memberActions.push(`${action}:${target.groupId}:${target.userId}`);
    return this.memberAnswer(action, target);
  }

  override createGroup(input: CreateGroupInput): Promise<GroupModel> {
    this.created.push(input);
    return this.create(input);
  }
}

/** Cockpit pins that record what was pinned and give the scripted unread post counts. */
export class ScriptedPins extends PinnedItemsRepository {
  readonly pinned: string[] = [];
  /**
   * While set, pin rejects with this error and adds nothing to pinned, so pinned lists successes
   * only.
   */
  pinFailure: Error | null = null;
  unreadPosts = new Map<string, number>();

  constructor() {
    super(
      noBackend,
      () => Promise.resolve([]),
      () => Promise.resolve([]),
    );
  }

  override pin(entityType: string, entityId: string): Promise<void> {
    if (this.pinFailure !== null) return Promise.reject(this.pinFailure);
    this.pinned.push(`${entityType}:${entityId}`);
    return Promise.resolve();
  }

  override fetchGroupUnreadPostCounts(): Promise<Map<string, number>> {
    return Promise.resolve(this.unreadPosts);
  }

  /** How often the cockpit's tiles were fetched. */
  tileFetches = 0;

  override fetchMyTiles(): Promise<PinnedTileData[]> {
    this.tileFetches += 1;
    return Promise.resolve([]);
  }
}

export interface GroupsScreenSetup {
  readonly conversations?: readonly ConversationModel[];
  readonly locale?: AppLanguage;
  /**
   * Runs before the store is filled and the view rendered, so the first fetch already meets the
   * scripted answers.
   */
  readonly prepare?: (fakes: { readonly repository: ScriptedGroupRepository; readonly pins: ScriptedPins }) => void;
  /** What the cover pictures give; no pick and no colour unless given. */
  readonly coverTools?: Partial<GroupCoverTools>;
  /** Sets further services in the store before the view renders. */
  readonly prepareStore?: (store: AppStore) => void;
}

/** Renders a groups screen over scripted groups and pins, a recording router, crash reporter and analytics. */
export async function openGroupsScreen(view: ReactElement | ((overlay: KorvitaModalOverlay) => ReactElement), setup: GroupsScreenSetup = {}) {
  const repository = new ScriptedGroupRepository();
  const pins = new ScriptedPins();
  setup.prepare?.({ repository, pins });
  const reporter = new TestCrashReporter();
  const router = new TestAppRouter();
  // A new store for each call keeps provider state from one test out of the next.
  const store = createStore();
  store.set(groupRepositoryProvider, repository);
  store.set(pinnedItemsRepositoryProvider, pins);
  store.set(chatListSourceProvider, {
    fetchConversations: () => Promise.resolve(setup.conversations ?? []),
    fetchPinnedContactTiles: () => Promise.resolve([]),
  });
  store.set(crashReportsProvider, () => reporter);
  const analytics = new RecordingAnalytics();
  store.set(analyticsServiceProvider, () => analytics);
  store.set(routerProvider, router);
  // The given tools are spread over the defaults, so a test that supplies only pickCover still
  // gets null from both colour lookups.
  store.set(groupCoverToolsProvider, {
    pickCover: () => Promise.resolve(null),
    hexFromBytes: () => Promise.resolve(null),
    hexFromStoredCover: () => Promise.resolve(null),
    ...setup.coverTools,
  });
  // Runs after the defaults are set, so it can replace them as well as add services.
  setup.prepareStore?.(store);
  const locale = setup.locale ?? 'en';
  // A view given as a function needs the overlay, which exists only once the app has rendered. The
  // app is therefore mounted empty first and then rerendered with the built view.
  const app = renderWithApp(typeof view === 'function' ? null : view, { store, locale });
  if (typeof view === 'function') app.rerender(view(app.overlay));
  // Lets the first fetches resolve, so the caller starts from a screen that has taken in its
  // scripted data.
  await settle();
  return { ...app, repository, pins, reporter, router, features: analytics.features, texts: lookupAppLocalizations(locale) };
}

/** List topics answer no changes in a test without a backend: each subscription is recorded and stays quiet. */
export function quietListTopics(): string[] {
  // The returned array is the live log: subscriptions made later still appear in it.
  const topics: string[] = [];
  // The change callback is dropped, so no list refreshes through it. The spy stays in place until
  // Jest's mocks are restored.
  jest.spyOn(RealtimeListChannel, 'subscribe').mockImplementation((_onChange, topic) => {
    topics.push(topic);
    return { topic, channel: null as unknown as RealtimeChannel };
  });
  return topics;
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(): Promise<void> {
  // Wrapped in act so that state updates caused by the resolved promises are applied before the
  // test looks at the screen.
  await act(() => settleTurns(5));
}
