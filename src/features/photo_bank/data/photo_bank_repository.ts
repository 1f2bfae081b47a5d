import { reportFailure } from '@/core/errors/report_error';
import { EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { isJsonMap, type JsonMap, requireRow } from '@/core/utils/json/row_reader';
import { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { PhotoBankErrorCode, PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { kBankMediaBucket, PhotoBankItem } from '@/features/photo_bank/domain/photo_bank_item';
import { bankMediaDeletePaths, kBankHardCeilingBytes, photoBankErrorCodeOf } from '@/features/photo_bank/domain/photo_bank_rules';
import { PhotoBankSummary } from '@/features/photo_bank/domain/photo_bank_summary';
import { PhotoBankPayerMode } from '@/features/photo_bank/domain/photo_bank_wire';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** Items of one gallery request. */
export const kGalleryPageSize = 100;

/** One page of a bank's items, newest first, and whether older ones exist. */
export interface GalleryPage {
  readonly items: readonly PhotoBankItem[];
  readonly hasMore: boolean;
}

/** A bank with fresh counts, and its first page. */
export interface BankWithItems {
  readonly bank: PhotoBank;
  readonly hasMore: boolean;
  readonly items: readonly PhotoBankItem[];
}

export interface MoveResult {
  readonly bank: PhotoBank;
  readonly lostAccessGuestCount: number;
}

export interface GroupBankSettings {
  readonly name: string;
  readonly fullResEnabled: boolean;
  readonly requestLocationData: boolean;
  readonly payerMode: PhotoBankPayerMode;
}

export interface RetentionPolicyChange {
  readonly fullResEnabled?: boolean;
  readonly isLocked?: boolean;
  readonly name?: string;
  readonly requestLocationData?: boolean;
}

export interface ItemDimensions {
  readonly bankId: string;
  readonly hasLocationData: boolean;
  readonly storagePath: string;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly capturedAt?: Date | null;
  /** Given only together with the longitude. */
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** The body of "set-retention-policy": the target, then each setting that is given. */
export function buildSetRetentionPolicyBody(bankId: string, change: RetentionPolicyChange): Record<string, unknown> {
  return {
    target_type: 'bank',
    target_id: bankId,
    ...(change.name !== undefined && { name: change.name }),
    ...(change.fullResEnabled !== undefined && { full_res_enabled: change.fullResEnabled }),
    ...(change.isLocked !== undefined && { is_locked: change.isLocked }),
    ...(change.requestLocationData !== undefined && { request_location_data: change.requestLocationData }),
  };
}

/** The body of "set-bank-media-dimensions". */
export function buildSetItemDimensionsBody(dimensions: ItemDimensions): Record<string, unknown> {
  const { bankId, hasLocationData, storagePath, width, height, capturedAt, latitude, longitude } = dimensions;
  return {
    bank_id: bankId,
    storage_path: storagePath,
    ...(width != null && { width }),
    ...(height != null && { height }),
    ...(capturedAt != null && { captured_at: capturedAt.toISOString() }),
    has_location_data: hasLocationData,
    ...(latitude != null && { latitude, longitude: longitude ?? null }),
  };
}

function isNoRow(error: unknown): boolean {
  return isJsonMap(error) && error['code'] === 'PGRST116';
}

function isPostgrestError(error: unknown): boolean {
  return isJsonMap(error) && typeof error['code'] === 'string' && typeof error['message'] === 'string';
}

/** The photo banks' one way to the backend: bank rows, gallery pages, the bank functions and item removal. */
export class PhotoBankRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  async fetchGroupBanks(groupId: string): Promise<PhotoBank[]> {
    try {
      const { data } = await this.client()
        .from('image_banks')
        .select('*')
        .eq('container_type', 'group')
        .eq('container_id', groupId)
        .order('created_at', { ascending: false })
        .throwOnError();
      return rpcRows(data, 'image_banks').map((row) => PhotoBank.fromMap(row));
    } catch (error) {
      await reportFailure(error, { context: 'PhotoBankRepository.fetchGroupBanks', groupId });
      throw error;
    }
  }

  async fetchGroupBankSummaries(groupId: string): Promise<PhotoBankSummary[]> {
    try {
      const { data } = await this.client().rpc('get_group_photo_bank_summaries', { p_group_id: groupId }).throwOnError();
      return rpcRows(data, 'get_group_photo_bank_summaries').map((row) => PhotoBankSummary.fromMap(row));
    } catch (error) {
      await reportFailure(error, { context: 'PhotoBankRepository.fetchGroupBankSummaries', groupId });
      throw error;
    }
  }

  async fetchEventBank(eventId: string): Promise<PhotoBank | null> {
    try {
      const { data } = await this.client()
        .from('image_banks')
        .select('*')
        .eq('container_type', 'event')
        .eq('container_id', eventId)
        .maybeSingle()
        .throwOnError();
      return data === null ? null : PhotoBank.fromMap(requireRow(data, 'image_banks'));
    } catch (error) {
      await reportFailure(error, { context: 'PhotoBankRepository.fetchEventBank', eventId });
      throw error;
    }
  }

  /** The bank row; a missing one fails with `notFound`. */
  async fetchBank(bankId: string): Promise<PhotoBank> {
    const { data, error } = await this.client().from('image_banks').select('*').eq('id', bankId).single();
    if (error !== null) {
      if (isNoRow(error)) throw new PhotoBankException(PhotoBankErrorCode.notFound);
      if (isPostgrestError(error)) await reportFailure(error, { context: 'PhotoBankRepository.fetchBank', bankId });
      throw error;
    }
    return PhotoBank.fromMap(requireRow(data, 'image_banks'));
  }

  /** The first page, the counts and the bank row, one after the other; the counts replace the row's. */
  async fetchBankItems(bankId: string): Promise<BankWithItems> {
    try {
      const page = await this.fetchGalleryPage(bankId, null);
      const { data } = await this.client().rpc('get_bank_gallery_counts', { p_bank_id: bankId }).throwOnError();
      const counts = requireRow(rpcRows(data, 'get_bank_gallery_counts')[0], 'get_bank_gallery_counts');
      const total = Number(counts['total_item_count']);
      const visible = Number(counts['visible_item_count']);
      const bytes = Number(counts['approx_total_bytes']);
      const bank = (await this.fetchBank(bankId)).copyWithCounts({
        totalItemCount: total,
        visibleItemCount: visible,
        hardCeilingReached: bytes >= kBankHardCeilingBytes,
      });
      return { bank, hasMore: page.hasMore, items: page.items };
    } catch (error) {
      await reportFailure(error, { context: 'PhotoBankRepository.fetchBankItems', bankId });
      throw error;
    }
  }

  /** One page of items uploaded before `before` (an `uploadSeq`), or the newest page; newest first. */
  async fetchGalleryPage(bankId: string, before: number | null): Promise<GalleryPage> {
    const { data } = await this.client()
      .rpc('get_bank_gallery', { p_bank_id: bankId, ...(before !== null && { p_before: before }), p_limit: kGalleryPageSize })
      .throwOnError();
    const rows = rpcRows(data, 'get_bank_gallery');
    const profiles = await this.uploaderProfiles(rows);
    const items = rows.map((row) => {
      const profile = profiles.get(String(row['uploader_id']));
      const name = profile?.['name'];
      const avatar = profile?.['profile_image_url'];
      return PhotoBankItem.fromMap(row, bankId, typeof name === 'string' ? name : null, typeof avatar === 'string' ? avatar : null);
    });
    items.sort((a, b) => b.uploadSeq - a.uploadSeq);
    return { items, hasMore: rows[0]?.['has_more'] === true };
  }

  async createEventBank(
    eventId: string,
    { fullResEnabled = true, requestLocationData = true, payerMode = PhotoBankPayerMode.owner }: Partial<Omit<GroupBankSettings, 'name'>> = {},
  ): Promise<PhotoBank> {
    return this.createBank({
      container_type: 'event',
      container_id: eventId,
      full_res_enabled: fullResEnabled,
      request_location_data: requestLocationData,
      payer_mode: payerMode,
    });
  }

  async createGroupBank(groupId: string, settings: GroupBankSettings): Promise<PhotoBank> {
    return this.createBank({
      container_type: 'group',
      container_id: groupId,
      name: settings.name,
      full_res_enabled: settings.fullResEnabled,
      request_location_data: settings.requestLocationData,
      payer_mode: settings.payerMode,
    });
  }

  /** Changes the settings given; answers the bank as read again. */
  async setRetentionPolicy(bankId: string, change: RetentionPolicyChange): Promise<PhotoBank> {
    await this.call('set-retention-policy', buildSetRetentionPolicyBody(bankId, change), 'PhotoBankRepository.setRetentionPolicy');
    return this.fetchBank(bankId);
  }

  async deleteBank(bankId: string): Promise<void> {
    await this.call('delete-bank', { bank_id: bankId }, 'PhotoBankRepository.deleteBank', { bankId });
  }

  /** Moves an event's bank to a group; answers the bank as read again and how many guests lost access. */
  async moveToGroup(bankId: string, targetGroupId: string): Promise<MoveResult> {
    const answer = await this.call('move-bank-to-group', { bank_id: bankId, target_group_id: targetGroupId }, 'PhotoBankRepository.moveToGroup');
    const lost = isJsonMap(answer) && typeof answer['lost_access_guest_count'] === 'number' ? Math.trunc(answer['lost_access_guest_count']) : 0;
    return { bank: await this.fetchBank(bankId), lostAccessGuestCount: lost };
  }

  /** Asks the server for the bank's ZIP file, which it e-mails as a link once it is ready. */
  async exportZip(bankId: string): Promise<void> {
    await this.call('export-bank-zip', { bank_id: bankId }, 'PhotoBankRepository.exportZip');
  }

  /** Sets or, with null, clears an item's caption; answers the caption as the server stored it. */
  async setCaption(caption: string | null, mediaId: string): Promise<string | null> {
    const answer = await this.call('set-bank-media-caption', { media_id: mediaId, caption }, 'PhotoBankRepository.setCaption');
    return isJsonMap(answer) && typeof answer['caption'] === 'string' ? answer['caption'] : null;
  }

  /** Records an uploaded item's size, capture time and location; a failure is reported and passed on. */
  async setItemDimensions(dimensions: ItemDimensions): Promise<void> {
    try {
      await invokeEdgeFunctionReply(this.client(), 'set-bank-media-dimensions', buildSetItemDimensionsBody(dimensions));
    } catch (error) {
      await reportFailure(error, { context: 'PhotoBankRepository.setItemDimensions', bankId: dimensions.bankId });
      throw error;
    }
  }

  /**
   * Removes an item's objects: the original, its renditions, poster and motion clip. A blank path is refused
   * before any call, since its renditions' names would be objects at the bucket's root.
   */
  async deleteItem(bankId: string, storagePath: string): Promise<void> {
    if (storagePath.trim() === '') throw new PhotoBankException(PhotoBankErrorCode.noStoredObject);
    try {
      const { error } = await this.client().storage.from(kBankMediaBucket).remove(bankMediaDeletePaths(storagePath));
      if (error !== null) throw error;
    } catch (error) {
      await reportFailure(error, { context: 'PhotoBankRepository.deleteItem', bankId });
      throw error;
    }
  }

  private async createBank(body: Record<string, unknown>): Promise<PhotoBank> {
    const answer = await this.call('create-bank', body, 'PhotoBankRepository.createBank');
    const bank = isJsonMap(answer) ? answer['bank'] : undefined;
    if (!isJsonMap(bank)) throw new PhotoBankException(PhotoBankErrorCode.unknown);
    return PhotoBank.fromMap(bank);
  }

  /** The public profiles of the rows' distinct uploaders, by id; no lookup without rows. */
  private async uploaderProfiles(rows: readonly JsonMap[]): Promise<Map<string, JsonMap>> {
    const ids = [...new Set(rows.map((row) => String(row['uploader_id'])))];
    if (ids.length === 0) return new Map();
    const { data } = await this.client().rpc('get_public_profiles', { p_user_ids: ids }).throwOnError();
    return new Map(rpcRows(data, 'get_public_profiles').map((profile) => [String(profile['id']), profile]));
  }

  /** Calls a bank function; its failure becomes a `PhotoBankException`, reported when its code is `unknown`. */
  private async call(name: string, body: Record<string, unknown>, context: string, hint: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    try {
      return (await invokeEdgeFunctionReply(this.client(), name, body)).body;
    } catch (error) {
      if (!(error instanceof EdgeFunctionException)) throw error;
      const code = photoBankErrorCodeOf(error.status, error.details);
      if (code === PhotoBankErrorCode.unknown) await reportFailure(error, { context, ...hint });
      throw new PhotoBankException(code, error.toString());
    }
  }
}
