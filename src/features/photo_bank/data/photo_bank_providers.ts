import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { appLifetimeProviderAtom, type ProviderRef } from '@/core/providers/provider_atom';
import { replaceableAtom } from '@/core/providers/service_atom';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { BankMediaChannel } from '@/core/services/realtime/bank_media_channel';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic } from '@/core/services/realtime/realtime_list_ref_subscription';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import type { PhotoBankItem } from '@/features/photo_bank/domain/photo_bank_item';
import type { PhotoBankSummary } from '@/features/photo_bank/domain/photo_bank_summary';
import { PhotoBankScope } from '@/features/photo_bank/domain/photo_bank_wire';
import { PendingLocationWithdrawals } from '@/features/photo_bank/domain/location_consent_rules';
import { createClock } from '@/platform/clock/clock';

import { BankLocationConsentRepository } from './bank_location_consent_repository';
import { PhotoBankRepository } from './photo_bank_repository';

export const photoBankRepositoryProvider = replaceableAtom((get) => new PhotoBankRepository(get(backendClientProvider)));

/** The timers of the consent calls' time limit. */
export const photoBankClockProvider = replaceableAtom(() => createClock());

export const bankLocationConsentRepositoryProvider = replaceableAtom(
  (get) => new BankLocationConsentRepository(get(backendClientProvider), get(photoBankClockProvider), get(crashReportsProvider)),
);

/** The refusals of location not yet saved, for as long as the store lives. */
export const pendingLocationWithdrawalsProvider = atom(() => new PendingLocationWithdrawals());

/** A group's banks, newest first, reloaded on "list:group_photo_banks:" and the group id. */
export const groupPhotoBanksProvider = atomFamily((groupId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<readonly PhotoBank[]> => {
    get(authUserIdProvider);
    const repository = get(photoBankRepositoryProvider);
    return fetchWithListTopic(ref, listTopic(ListTopicName.groupPhotoBanks, groupId), () => repository.fetchGroupBanks(groupId), {
      client: get(backendClientProvider),
    });
  }),
);

/** A group's banks as its gallery cards show them; refreshed by invalidation. */
export const groupPhotoBankSummariesProvider = atomFamily((groupId: string) =>
  appLifetimeProviderAtom(async (get): Promise<readonly PhotoBankSummary[]> => {
    get(authUserIdProvider);
    return get(photoBankRepositoryProvider).fetchGroupBankSummaries(groupId);
  }),
);

/** An event's bank, or null. */
export const eventPhotoBankProvider = atomFamily((eventId: string) =>
  appLifetimeProviderAtom(async (get): Promise<PhotoBank | null> => {
    get(authUserIdProvider);
    return get(photoBankRepositoryProvider).fetchEventBank(eventId);
  }),
);

/** One bank with fresh counts, and its items loaded so far, newest first. */
export interface PhotoBankItemsState {
  readonly bank: PhotoBank;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly items: readonly PhotoBankItem[];
}

/** A build's state, tied to the build it belongs to. */
interface BuiltItems {
  readonly build: ProviderRef;
  readonly state: PhotoBankItemsState;
}

/**
 * The first page of a bank, with the bank's "bank-media-" channel open while the build lasts: every change of
 * its media, a reconnect, or a ready stream after one reloads from the first page. A failed build stays failed.
 */
const bankItemsBuildProvider = atomFamily((bankId: string) =>
  appLifetimeProviderAtom(async (get, ref): Promise<BuiltItems> => {
    get(authUserIdProvider);
    const repository = get(photoBankRepositoryProvider);
    let failed = false;
    const channel = BankMediaChannel.open(get(backendClientProvider)(), bankId, () => {
      if (ref.isCurrent && !failed) ref.invalidateSelf();
    });
    ref.onDispose(() => void channel.close());
    try {
      const first = await repository.fetchBankItems(bankId);
      return { build: ref, state: { ...first, isLoadingMore: false } };
    } catch (error) {
      failed = true;
      throw error;
    }
  }),
);

/** The pages appended by `loadMore` to a build, which count only for that build. */
const bankItemsMoreProvider = atomFamily((_bankId: string) => atom<BuiltItems | null>(null));

/** The state last settled, for `loadMore` to read without waiting. */
const latestBankItemsProvider = atomFamily((_bankId: string) => atom(() => ({ latest: null as BuiltItems | null })));

/** A bank's build with the pages appended to it. */
const settledBankItemsProvider = atomFamily((bankId: string) =>
  atom(async (get): Promise<BuiltItems> => {
    const box = get(latestBankItemsProvider(bankId));
    const built = await get(bankItemsBuildProvider(bankId));
    const more = get(bankItemsMoreProvider(bankId));
    box.latest = more !== null && more.build === built.build ? more : built;
    return box.latest;
  }),
);

/** One bank and its items; written with no argument it reloads from the first page. */
export const photoBankItemsProvider = atomFamily((bankId: string): WritableAtom<Promise<PhotoBankItemsState>, [], void> =>
  atom(
    async (get) => (await get(settledBankItemsProvider(bankId))).state,
    (_get, set) => set(bankItemsBuildProvider(bankId)),
  ),
);

/**
 * Appends the next page to a bank's items. Does nothing while the bank loads, without more items, while a page
 * loads, or when no item is held. A failed page restores the state before it and fails the call.
 */
export async function loadMorePhotoBankItems(store: AppStore, bankId: string): Promise<void> {
  const box = store.get(latestBankItemsProvider(bankId));
  const taken = box.latest;
  if (taken === null || !taken.build.isCurrent) return;
  const { build, state } = taken;
  const last = state.items.at(-1);
  if (!state.hasMore || state.isLoadingMore || last === undefined) return;
  const publish = (next: PhotoBankItemsState) => {
    box.latest = { build, state: next };
    store.set(bankItemsMoreProvider(bankId), box.latest);
  };
  publish({ ...state, isLoadingMore: true });
  try {
    const page = await store.get(photoBankRepositoryProvider).fetchGalleryPage(bankId, last.uploadSeq);
    publish({ bank: state.bank, hasMore: page.hasMore, isLoadingMore: false, items: [...state.items, ...page.items] });
  } catch (error) {
    publish(state);
    throw error;
  }
}

/** After an upload: the bank's items, and a group bank's summaries, load again. */
export function invalidatePhotoBankCachesAfterUpload(store: AppStore, bank: PhotoBank): void {
  store.set(photoBankItemsProvider(bank.id));
  if (bank.containerType === PhotoBankScope.group) store.set(groupPhotoBankSummariesProvider(bank.containerId));
}
