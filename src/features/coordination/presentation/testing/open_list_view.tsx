import type { RealtimeChannel } from '@supabase/supabase-js';
import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import type { AppStore } from '@/core/providers/app_store';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { BackendClient, backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import {
  CoordinationRepository,
  type GiftFields,
  type GiftLinkPreview,
  type ItemDoneAnswer,
  type ReorderEntry,
} from '@/features/coordination/data/coordination_repository';
import { ListPresenceSession } from '@/features/coordination/data/list_presence_session';
import type { DraftItem } from '@/features/coordination/domain/draft_item';
import type { ListTemplate } from '@/features/coordination/domain/list_template';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle as settleTurns } from '@/platform/testing/settle';
import { contactAliasesProvider } from '@/shared/contacts/contact_aliases_provider';
import { CoordinationItem, CoordinationList, ItemTaker, ListCategory } from '@/shared/models/coordination_models';
import { renderWithApp } from '@/shared/testing/render_with_app';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

const noBackend = () => {
  throw new Error('no backend in this test');
};

export const kCreatedAt = '2026-01-01T10:00:00Z';

/** An item row as the backend sends it, with the given columns over a plain yes/no item; takers as [user id, qty, is me]. */
export function itemOf(id: string, columns: JsonMap = {}, takers: readonly (readonly [string, number | null, boolean])[] = []): CoordinationItem {
  return CoordinationItem.fromMap(
    { id, list_id: 'list', title: id, item_type: 'yes_no', created_at: kCreatedAt, ...columns },
    takers.map(([userId, qty, isMe]) => new ItemTaker(userId, userId, qty, null, isMe)),
    new Map(),
  );
}

export function categoryOf(id: string, position: number, name = id): ListCategory {
  return ListCategory.fromMap({ id, list_id: 'list', name, position });
}

/** A list row with its items and categories; created by "mette" unless the columns say otherwise. */
export function listOf(
  columns: JsonMap,
  items: readonly CoordinationItem[] = [],
  categories: readonly ListCategory[] = [],
  createdByName: string | null = 'Mette',
): CoordinationList {
  return CoordinationList.fromMap({ id: 'list', title: 'Liste', created_by: 'mette', created_at: kCreatedAt, ...columns }).copyWithItems(items, {
    categories,
    createdByName,
  });
}

/** A coordination repository that answers from the test's list and records every write; a write fails while `failure` is set. */
export class ScriptedCoordinationRepository extends CoordinationRepository {
  list: CoordinationList | null = null;
  loads = 0;
  failure: Error | null = null;
  /** Writes waiting to be let go by the test, when `holdWrites` is set. */
  holdWrites = false;
  private readonly held: (() => void)[] = [];
  readonly writes: string[] = [];
  templates: ListTemplate[] = [];
  preview: GiftLinkPreview | null = null;
  createdId = 'new-list';
  acceptAnswer: () => Promise<string> = () => Promise.resolve('list');

  constructor() {
    super(noBackend);
  }

  override fetchList(): Promise<CoordinationList | null> {
    this.loads += 1;
    return Promise.resolve(this.list);
  }

  override fetchMyTemplates(): Promise<ListTemplate[]> {
    return Promise.resolve(this.templates);
  }

  /** Lets the oldest held write go on. */
  release(): void {
    this.held.shift()?.();
  }

  private async write(entry: string): Promise<void> {
    this.writes.push(entry);
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failure !== null) throw this.failure;
  }

  override claim(itemId: string, qty: number | null): Promise<void> {
    return this.write(`claim ${itemId} ${qty ?? '-'}`);
  }

  override unclaim(itemId: string, deleteEmptyOwnItem: boolean): Promise<void> {
    return this.write(`unclaim ${itemId} ${deleteEmptyOwnItem}`);
  }

  override addMyItem(listId: string, note: string | null, title: string): Promise<void> {
    return this.write(`addMyItem ${listId} ${title} ${note ?? '-'}`);
  }

  /** The checker a tick is stored with. */
  checkerId: string | null = null;

  /** Answers the next revision of the list as loaded, as when no other change came in between. */
  override async setItemDone(itemId: string, done: boolean): Promise<ItemDoneAnswer> {
    await this.write(`done ${itemId} ${done}`);
    return { isDone: done, checkedByUserId: done ? this.checkerId : null, revision: (this.list?.itemsRevision ?? 0) + 1 };
  }

  override addChecklistItem(categoryId: string | null, _listId: string, note: string, position: number, title: string): Promise<void> {
    return this.write(`add ${title} ${categoryId ?? '-'} ${position} ${note === '' ? '-' : note}`);
  }

  override updateChecklistItem(itemId: string, note: string, title: string): Promise<void> {
    return this.write(`edit ${itemId} ${title} ${note === '' ? '-' : note}`);
  }

  override deleteItem(itemId: string): Promise<void> {
    return this.write(`delete ${itemId}`);
  }

  override addChecklistCategory(_listId: string, name: string, position: number): Promise<string> {
    return this.write(`category ${name} ${position}`).then(() => 'new-category');
  }

  override renameChecklistCategory(categoryId: string, name: string): Promise<void> {
    return this.write(`rename ${categoryId} ${name}`);
  }

  override deleteChecklistCategory(categoryId: string): Promise<void> {
    return this.write(`deleteCategory ${categoryId}`);
  }

  override reorderChecklistItems(items: readonly ReorderEntry[]): Promise<void> {
    return this.write(`reorder ${items.map((entry) => `${entry.id}@${entry.category_id ?? '-'}:${entry.position}`).join(',')}`);
  }

  override addProgramActivity(categoryId: string | null, note: string, _listId: string, position: number, startTime: string, title: string): Promise<void> {
    return this.write(`activity ${title} ${categoryId ?? '-'} ${position} ${startTime === '' ? '-' : startTime} ${note === '' ? '-' : note}`);
  }

  override updateProgramActivity(itemId: string, note: string, startTime: string, title: string): Promise<void> {
    return this.write(`editActivity ${itemId} ${title} ${startTime === '' ? '-' : startTime} ${note === '' ? '-' : note}`);
  }

  override addGiftSuggestion(_listId: string, gift: GiftFields): Promise<void> {
    return this.write(`gift ${gift.title} ${gift.type} ${gift.targetQty ?? '-'}`);
  }

  override updateGiftItem(itemId: string, gift: GiftFields): Promise<void> {
    return this.write(`editGift ${itemId} ${gift.title} ${gift.type}`);
  }

  override parseLinkPreview(url: string): Promise<GiftLinkPreview | null> {
    this.writes.push(`preview ${url}`);
    return Promise.resolve(this.preview);
  }

  override saveListAsTemplate(_list: CoordinationList, name: string): Promise<void> {
    return this.write(`template ${name}`);
  }

  override updateListSettings(allowMemberItems: boolean, _listId: string, title: string): Promise<void> {
    return this.write(`settings ${title} ${allowMemberItems}`);
  }

  override createList(
    allowMemberItems: boolean,
    eventId: string | null,
    items: readonly DraftItem[],
    template: string,
    title: string,
    { hideFromCreator = false } = {},
  ): Promise<string> {
    return this.write(
      `create ${template} ${title} allow=${allowMemberItems} event=${eventId ?? '-'} hide=${hideFromCreator} items=${items.map((item) => item.title).join('|')}`,
    ).then(() => this.createdId);
  }

  override createListFromTemplate(allowMemberItems: boolean, eventId: string | null, title: string, template: ListTemplate): Promise<string> {
    return this.write(`fromTemplate ${template.id} ${title} allow=${allowMemberItems} event=${eventId ?? '-'}`).then(() => this.createdId);
  }

  override deleteListTemplate(templateId: string): Promise<void> {
    return this.write(`deleteTemplate ${templateId}`);
  }

  override acceptListInvitation(invitationId: string): Promise<string> {
    this.writes.push(`accept ${invitationId}`);
    return this.acceptAnswer();
  }
}

/** Lets pending promises and zero-delay timers run. */
export async function settle(): Promise<void> {
  await act(() => settleTurns(5));
}

/**
 * Renders a list view as the signed-in `userId` over a scripted repository, with the list topics and the
 * presence channel kept quiet and a test router.
 */
export async function openListView(
  ui: ReactElement | ((overlay: KorvitaModalOverlay) => ReactElement),
  {
    list,
    userId = 'mette',
    prepare,
    prepareStore,
  }: {
    readonly list: CoordinationList | null;
    readonly userId?: string | null;
    readonly prepare?: (repository: ScriptedCoordinationRepository) => void;
    readonly prepareStore?: (store: AppStore) => void;
  },
) {
  const reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(userId);
  jest.spyOn(RealtimeListChannel, 'subscribe').mockImplementation((_onChange, topic) => ({ topic, channel: null as unknown as RealtimeChannel }));
  jest.spyOn(ListPresenceSession, 'start').mockImplementation(() => ({ stop: () => Promise.resolve() }) as unknown as ListPresenceSession);
  const repository = new ScriptedCoordinationRepository();
  repository.list = list;
  repository.checkerId = userId;
  prepare?.(repository);
  const store = createStore();
  const router = new TestAppRouter();
  store.set(coordinationRepositoryProvider, repository);
  store.set(routerProvider, router);
  // Presence is kept quiet above; its session is never given this client's calls.
  store.set(backendClientProvider, () => ({}) as KorvitaClient);
  store.set(contactAliasesProvider, Promise.resolve(new Map()));
  prepareStore?.(store);
  const app = renderWithApp(typeof ui === 'function' ? null : ui, { store });
  if (typeof ui === 'function') app.rerender(ui(app.overlay));
  await settle();
  return { ...app, repository, router, reporter };
}
