import { EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import { fetchLinkPreview, type LinkPreviewOptions } from '@/core/services/link_preview/link_preview_service';
import { isJsonMap, optionalString, requireBool, requireInt, requireMap } from '@/core/utils/json/row_reader';
import { CoordinationErrorCode, CoordinationException } from '@/features/coordination/domain/coordination_exception';
import type { DraftItem } from '@/features/coordination/domain/draft_item';
import { ListTemplate } from '@/features/coordination/domain/list_template';
import { draftListContent, type NewListContent, templateItemsJson, templateListContent } from '@/features/coordination/domain/list_template_rules';
import { shouldDeleteEmptyMemberItem } from '@/shared/models/coordination_item_rules';
import { type CoordinationList, type ItemType, itemTypeWire } from '@/shared/models/coordination_models';
import { rpcRows } from '@/shared/providers/rpc_rows';

import { buildEach } from './coordination_row_builder';
import { CoordinationListReads } from './coordination_list_reads';

/** One entry of a reorder: every item of the list with its new category and position. */
export interface ReorderEntry {
  readonly id: string;
  readonly category_id: string | null;
  readonly position: number;
}

/** A tick as the server stored it, and the list's revision after it. */
export interface ItemDoneAnswer {
  readonly isDone: boolean;
  readonly checkedByUserId: string | null;
  readonly revision: number;
}

/** The fields of a gift wish as its editor gives them. */
export interface GiftFields {
  readonly title: string;
  readonly type: ItemType;
  readonly targetQty: number | null;
  readonly description: string | null;
  readonly linkUrl: string | null;
  readonly imageUrl: string | null;
  readonly storeName: string | null;
  readonly priceText: string | null;
}

/** What a gift link's page says about the gift; every field may be missing. */
export interface GiftLinkPreview {
  readonly title: string | null;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly siteName: string | null;
  readonly price: string | null;
  readonly priceConfidence: string | null;
}

const kAcceptFallbackError = 'Kunne ikke acceptere invitationen';

function nowIso(): string {
  return new Date().toISOString();
}

function emptyToNull(text: string): string | null {
  return text === '' ? null : text;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The one data-access class of coordination lists: the reads, and every write of lists, claims, member items,
 * checklists, programs, settings, gifts, templates and list invitations. Writes refresh nothing; the caller
 * invalidates the list providers, and other members hear the backend's "change" on the list topics. An update
 * that matches no row (gone, or not the user's to change) fails instead of passing as done.
 */
export class CoordinationRepository extends CoordinationListReads {
  // Lists

  /** Makes a list with its things in one call, so a failure leaves no list behind; answers its id. */
  async createList(
    allowMemberItems: boolean,
    eventId: string | null,
    items: readonly DraftItem[],
    template: string,
    title: string,
    { hideFromCreator = false } = {},
  ): Promise<string> {
    await this.requireUserId();
    return this.createWithContent({ allowMemberItems, eventId, template, title, hideFromCreator }, draftListContent(items));
  }

  async renameList(listId: string, title: string): Promise<void> {
    await this.expectChanged(
      this.client().from('coordination_lists').update({ title, updated_at: nowIso() }).eq('id', listId).select('id').throwOnError(),
      CoordinationErrorCode.nothingChanged,
      `coordination_lists ${listId}`,
    );
  }

  async deleteList(listId: string): Promise<void> {
    const { data } = await this.client().from('coordination_lists').delete().eq('id', listId).select('id').throwOnError();
    if ((data ?? []).length === 0) throw new CoordinationException(CoordinationErrorCode.listDeleteFailed, 'list_delete_failed');
  }

  async leaveList(listId: string): Promise<void> {
    const userId = await this.requireUserId();
    await this.client().from('participants').delete().eq('entity_type', 'list').eq('entity_id', listId).eq('user_id', userId).throwOnError();
  }

  async updateListSettings(allowMemberItems: boolean, listId: string, title: string): Promise<void> {
    await this.expectChanged(
      this.client()
        .from('coordination_lists')
        .update({ title, allow_member_items: allowMemberItems, updated_at: nowIso() })
        .eq('id', listId)
        .select('id')
        .throwOnError(),
      CoordinationErrorCode.listSettingsUpdateFailed,
      'list_settings_update_failed',
    );
  }

  // Claims and member items

  /** Claims an item for the user; a full item fails with "item_full", claims that come too fast with "rate_limit_exceeded". */
  async claim(itemId: string, qty: number | null): Promise<void> {
    const userId = await this.requireUserId();
    await this.client().from('coordination_claims').insert({ item_id: itemId, user_id: userId, qty, note: null }).throwOnError();
  }

  /** Withdraws the user's claim; with `deleteEmptyOwnItem`, an item the user added goes once nobody holds it. */
  async unclaim(itemId: string, deleteEmptyOwnItem: boolean): Promise<void> {
    const userId = await this.requireUserId();
    await this.client().from('coordination_claims').delete().eq('item_id', itemId).eq('user_id', userId).throwOnError();
    if (!deleteEmptyOwnItem) return;
    const { data: item } = await this.client().from('coordination_items').select('added_by').eq('id', itemId).maybeSingle().throwOnError();
    if (item === null) return;
    const { data: remaining } = await this.client().from('coordination_claims').select('id').eq('item_id', itemId).throwOnError();
    if (shouldDeleteEmptyMemberItem(item.added_by, (remaining ?? []).length, userId)) await this.deleteItem(itemId);
  }

  /** Adds a thing the user brings and claims it for them; when the claim fails, the thing goes again. */
  async addMyItem(listId: string, note: string | null, title: string): Promise<void> {
    const userId = await this.requireUserId();
    const { data } = await this.client()
      .from('coordination_items')
      .insert({ list_id: listId, title, item_type: 'yes_no', added_by: userId })
      .select('id')
      .single()
      .throwOnError();
    try {
      await this.client()
        .from('coordination_claims')
        .insert({ item_id: data.id, user_id: userId, note: emptyToNull(note ?? '') })
        .throwOnError();
    } catch (error) {
      await this.deleteItem(data.id);
      throw error;
    }
  }

  // Checklists, and the days of programs

  async addChecklistItem(categoryId: string | null, listId: string, note: string, position: number, title: string): Promise<void> {
    const userId = await this.requireUserId();
    await this.client()
      .from('coordination_items')
      .insert({
        list_id: listId,
        title,
        item_type: 'yes_no',
        added_by: userId,
        is_done: false,
        category_id: categoryId,
        position,
        ...(note !== '' && { note }),
      })
      .throwOnError();
  }

  async updateChecklistItem(itemId: string, note: string, title: string): Promise<void> {
    await this.expectChanged(
      this.client()
        .from('coordination_items')
        .update({ title, note: emptyToNull(note), updated_at: nowIso() })
        .eq('id', itemId)
        .select('id')
        .throwOnError(),
      CoordinationErrorCode.nothingChanged,
      `coordination_items ${itemId}`,
    );
  }

  async deleteItem(itemId: string): Promise<void> {
    await this.client().from('coordination_items').delete().eq('id', itemId).throwOnError();
  }

  /** Ticks or unticks an item; a tick records the user as its checker. */
  /** Ticks or unticks an item, with the user as the checker of a tick; answers the item as stored and the list's revision the change made. */
  async setItemDone(itemId: string, done: boolean): Promise<ItemDoneAnswer> {
    const { data } = await this.client().rpc('set_list_item_done', { p_item_id: itemId, p_done: done }).throwOnError();
    if (!isJsonMap(data)) throw new CoordinationException(CoordinationErrorCode.nothingChanged, `coordination_items ${itemId}`);
    const item = requireMap(data, 'item');
    return { isDone: requireBool(item, 'is_done'), checkedByUserId: optionalString(item, 'checked_by_user_id'), revision: requireInt(data, 'revision') };
  }

  async addChecklistCategory(listId: string, name: string, position: number): Promise<string> {
    const { data } = await this.client().from('list_categories').insert({ list_id: listId, name, position }).select('id').single().throwOnError();
    return data.id;
  }

  async renameChecklistCategory(categoryId: string, name: string): Promise<void> {
    await this.expectChanged(
      this.client().from('list_categories').update({ name }).eq('id', categoryId).select('id').throwOnError(),
      CoordinationErrorCode.nothingChanged,
      `list_categories ${categoryId}`,
    );
  }

  /** Deletes a category (or day); its items stay, outside every category. */
  async deleteChecklistCategory(categoryId: string): Promise<void> {
    await this.client().from('list_categories').delete().eq('id', categoryId).throwOnError();
  }

  /** Moves every item of a list to its new category and position, all or none. */
  async reorderChecklistItems(items: readonly ReorderEntry[]): Promise<void> {
    if (items.length === 0) return;
    await this.client()
      .rpc('reorder_list_items', { p_items: items.map((entry) => ({ ...entry })) })
      .throwOnError();
  }

  // Program activities

  async addProgramActivity(categoryId: string | null, note: string, listId: string, position: number, startTime: string, title: string): Promise<void> {
    const userId = await this.requireUserId();
    await this.client()
      .from('coordination_items')
      .insert({
        list_id: listId,
        title,
        item_type: 'open',
        added_by: userId,
        category_id: categoryId,
        position,
        ...(startTime !== '' && { start_time: startTime }),
        ...(note !== '' && { note }),
      })
      .throwOnError();
  }

  /** Changes an activity; an empty start time removes the time. */
  async updateProgramActivity(itemId: string, note: string, startTime: string, title: string): Promise<void> {
    await this.expectChanged(
      this.client()
        .from('coordination_items')
        .update({ title, note: emptyToNull(note), start_time: emptyToNull(startTime), updated_at: nowIso() })
        .eq('id', itemId)
        .select('id')
        .throwOnError(),
      CoordinationErrorCode.nothingChanged,
      `coordination_items ${itemId}`,
    );
  }

  // Gifts

  async addGiftSuggestion(listId: string, gift: GiftFields): Promise<void> {
    const userId = await this.requireUserId();
    await this.client()
      .from('coordination_items')
      .insert({ list_id: listId, added_by: userId, ...giftColumns(gift) })
      .select('id')
      .throwOnError();
  }

  async updateGiftItem(itemId: string, gift: GiftFields): Promise<void> {
    await this.expectChanged(
      this.client()
        .from('coordination_items')
        .update({ ...giftColumns(gift), updated_at: nowIso() })
        .eq('id', itemId)
        .select('id')
        .throwOnError(),
      CoordinationErrorCode.nothingChanged,
      `coordination_items ${itemId}`,
    );
  }

  /** What the page of a gift link tells about the gift, or null; never fails. */
  async parseLinkPreview(url: string, options: LinkPreviewOptions = {}): Promise<GiftLinkPreview | null> {
    const preview = await fetchLinkPreview(url, { allowRender: true, backend: this.client(), ...options });
    if (preview === null) return null;
    return {
      title: textOrNull(preview['title']),
      description: textOrNull(preview['description']),
      imageUrl: textOrNull(preview['image_url']),
      siteName: textOrNull(preview['site_name']),
      price: textOrNull(preview['price']),
      priceConfidence: textOrNull(preview['price_confidence']),
    };
  }

  // Invitations

  /** Accepts an invitation to a list; answers the list's id. */
  async acceptListInvitation(invitationId: string): Promise<string> {
    let body: unknown;
    try {
      ({ body } = await invokeEdgeFunctionReply(this.client(), 'accept-invitation', { invitation_id: invitationId }));
    } catch (error) {
      if (!(error instanceof EdgeFunctionException)) throw error;
      const text = isJsonMap(error.details) ? textOrNull(error.details['error']) : null;
      throw new CoordinationException(CoordinationErrorCode.invitationRefused, text ?? kAcceptFallbackError);
    }
    const list = isJsonMap(body) ? body['list'] : null;
    const id = isJsonMap(list) ? list['id'] : null;
    if (typeof id !== 'string') throw new CoordinationException(CoordinationErrorCode.invitationMissingList, 'Invitation response missing list');
    return id;
  }

  // Templates

  /** Saves a loaded list, complete with categories, as a template of the user's. */
  async saveListAsTemplate(list: CoordinationList, name: string): Promise<void> {
    const userId = await this.requireUserId();
    await this.client()
      .from('list_templates')
      .insert({ user_id: userId, name, template: list.template, allow_member_items: list.allowMemberItems, items: templateItemsJson(list) })
      .throwOnError();
  }

  /** The user's templates, newest first; one that cannot be read is reported and left out. */
  async fetchMyTemplates(): Promise<ListTemplate[]> {
    const { data } = await this.client().from('list_templates').select('*').order('created_at', { ascending: false }).throwOnError();
    return buildEach(rpcRows(data, 'list_templates'), 'list_templates', (row) => ListTemplate.fromMap(row), this.reportSkipped);
  }

  async deleteListTemplate(templateId: string): Promise<void> {
    await this.client().from('list_templates').delete().eq('id', templateId).throwOnError();
  }

  /** Makes a list from a template in one call: a gift list hidden from its creator, a checklist or program with its categories. */
  async createListFromTemplate(allowMemberItems: boolean, eventId: string | null, title: string, template: ListTemplate): Promise<string> {
    await this.requireUserId();
    const isGift = template.template === 'gift';
    return this.createWithContent({ allowMemberItems, eventId, template: template.template, title, hideFromCreator: isGift }, templateListContent(template));
  }

  // Shared steps

  private async createWithContent(
    list: {
      readonly allowMemberItems: boolean;
      readonly eventId: string | null;
      readonly template: string;
      readonly title: string;
      readonly hideFromCreator: boolean;
    },
    content: NewListContent,
  ): Promise<string> {
    const { data } = await this.client()
      .rpc('create_coordination_list', {
        p_title: list.title,
        p_template: list.template,
        p_allow_member_items: list.template === 'gift' ? true : list.allowMemberItems,
        ...(list.eventId !== null && { p_event_id: list.eventId }),
        p_hide_from_creator: list.hideFromCreator,
        p_categories: [...content.categories],
        p_items: [...content.items],
      })
      .throwOnError();
    if (typeof data !== 'string') throw new CoordinationException(CoordinationErrorCode.nothingChanged, 'create_coordination_list answered no id');
    return data;
  }

  private async requireUserId(): Promise<string> {
    const userId = await this.currentUserId();
    if (userId === null) throw new CoordinationException(CoordinationErrorCode.notSignedIn, 'Not signed in');
    return userId;
  }

  /** Fails with `code` when an update changed no row. */
  private async expectChanged(update: PromiseLike<{ readonly data: readonly unknown[] | null }>, code: CoordinationErrorCode, detail: string): Promise<void> {
    const { data } = await update;
    if ((data ?? []).length === 0) throw new CoordinationException(code, detail);
  }
}

function giftColumns(gift: GiftFields) {
  return {
    title: gift.title,
    item_type: itemTypeWire[gift.type],
    target_qty: gift.targetQty,
    description: gift.description,
    link_url: gift.linkUrl,
    image_url: gift.imageUrl,
    store_name: gift.storeName,
    price_text: gift.priceText,
  };
}
