/*
 * Runs `PhotoBankRepository` against a shared test backend through two users' clients, checking
 * the values it returns, the request bodies it sends and the failures it reports. The backend
 * starts once for the whole file, while the request log, the scripted replies and the crash
 * reporter are renewed before each test. Nothing here removes banks in between, so tests that need
 * a bank create their own and look it up by id. A scripted reply stands in for one path only;
 * calls to other paths still reach the backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { PhotoBankErrorCode, PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { kBankHardCeilingBytes } from '@/features/photo_bank/domain/photo_bank_rules';
import { PhotoBankPayerMode, PhotoBankScope } from '@/features/photo_bank/domain/photo_bank_wire';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { PhotoBankRepository } from './photo_bank_repository';
import { kTestGroup, PhotoBankTestBackend } from './testing/photo_bank_test_backend';

/**
 * Assigned in the hooks below, so these are usable inside tests but not in `describe` bodies or
 * `it.each` tables, which are evaluated before any hook runs.
 */
let stand: PhotoBankTestBackend;
let reports: TestCrashReporter;
let asBo: PhotoBankRepository;
let asAnn: PhotoBankRepository;

beforeAll(async () => {
  stand = await PhotoBankTestBackend.start();
  asBo = new PhotoBankRepository(() => stand.boClient);
  asAnn = new PhotoBankRepository(() => stand.annClient);
});

beforeEach(() => {
  // A new reporter for each test lets assertions compare the whole list of reports without seeing
  // failures from earlier tests.
  reports = new TestCrashReporter();
  CrashReports.install(reports);
  stand.backend.clearRequests();
  stand.backend.clearScriptedFailures();
});

afterAll(() => stand.stop());

const requestsTo = (path: string) => stand.backend.requests().filter((request) => request.path === path);
const contexts = () => reports.exceptions.map((recorded) => recorded.options?.hint?.['context']);

describe('reading a bank', () => {
  it('reads the first page without a cursor, one profile lookup for its uploaders, then the counts and the row', async () => {
    const bankId = await stand.createBank();
    await stand.storeItem(bankId, stand.bo, ['1.jpg']);
    await stand.storeItem(bankId, stand.bo, ['2.jpg']);
    // Drops whatever the setup sent, so the exact request lists below hold only what
    // `fetchBankItems` causes.
    stand.backend.clearRequests();
    const { bank, items, hasMore } = await asBo.fetchBankItems(bankId);
    expect(items.map((item) => [item.storagePath.slice(-5), item.uploaderName])).toEqual([
      ['2.jpg', 'Bo'],
      ['1.jpg', 'Bo'],
    ]);
    expect([hasMore, bank.totalItemCount, bank.visibleItemCount, bank.hardCeilingReached]).toEqual([false, 2, 2, false]);
    // The first page passes null as its cursor, and `fetchGalleryPage` then leaves `p_before` out
    // of the body instead of sending null.
    expect(requestsTo('/rest/v1/rpc/get_bank_gallery').map((request) => request.body)).toEqual([{ p_bank_id: bankId, p_limit: 100 }]);
    // Both items are Bo's; the uploader ids pass through a `Set`, so two rows ask for one id.
    expect(requestsTo('/rest/v1/rpc/get_public_profiles').map((request) => request.body)).toEqual([{ p_user_ids: [stand.bo.id] }]);

    // `items[1]` is the older of the two, so a page before its `uploadSeq` is empty.
    const next = await asBo.fetchGalleryPage(bankId, items[1]?.uploadSeq ?? 0);
    expect(next).toEqual({ items: [], hasMore: false });
    // Still the one lookup from the first page: a page without rows returns before asking for
    // profiles.
    expect(requestsTo('/rest/v1/rpc/get_public_profiles')).toHaveLength(1);
  });

  it('orders rows by upload, newest first, taking has_more from the first row as received', async () => {
    const bankId = await stand.createBank();
    // Despite its name, `scriptFailure` also serves successful replies. The rows arrive as 5, 9, 7
    // and only the first received, 5, carries `has_more` as true. After sorting, 9 comes first
    // with false, so reading the flag from the sorted order would give the wrong answer.
    stand.backend.scriptFailure({
      path: '/rest/v1/rpc/get_bank_gallery',
      reply: {
        status: 200,
        body: [5, 9, 7].map((seq) => ({
          id: `m${seq}`,
          uploader_id: stand.bo.id,
          storage_path: `${bankId}/${stand.bo.id}/${seq}.jpg`,
          upload_seq: seq,
          created_at: '2025-05-01T10:00:00Z',
          has_more: seq === 5,
        })),
      },
    });
    const page = await asBo.fetchGalleryPage(bankId, null);
    expect([page.items.map((item) => item.uploadSeq), page.hasMore]).toEqual([[9, 7, 5], true]);
  });

  // The comparison is `>=`: exactly the ceiling counts as full, one byte less does not.
  it.each([
    [kBankHardCeilingBytes, true],
    [kBankHardCeilingBytes - 1, false],
  ])('calls a bank of %i stored bytes full: %s, whatever its row says', async (bytes, full) => {
    const bankId = await stand.createBank();
    await stand.backend.sql('update public.image_banks set stored_bytes = $2 where id = $1', [bankId, bytes]);
    // The scripted row claims the opposite of the expected result, so the test passes only if the
    // flag is computed from the counts call, which is not scripted. The body is a single object
    // because `fetchBank` reads with `.single()`.
    stand.backend.scriptFailure({
      path: '/rest/v1/image_banks',
      reply: {
        status: 200,
        body: {
          id: bankId,
          container_type: 'group',
          container_id: kTestGroup,
          owner_id: stand.ann.id,
          created_at: '2025-05-01T10:00:00Z',
          hard_ceiling_reached: !full,
        },
      },
    });
    expect((await asBo.fetchBankItems(bankId)).bank.hardCeilingReached).toBe(full);
  });

  it('fails with notFound for a bank that is gone or hidden, reporting nothing', async () => {
    // Turning the rejection into a value allows an equality check on the exception; had the call
    // succeeded, the bank itself would fail that check.
    const error = await asBo.fetchBank('7c1d2e3f-4a5b-4c6d-8e7f-0000000055ff').catch((failure: unknown) => failure);
    expect(error).toEqual(new PhotoBankException(PhotoBankErrorCode.notFound));
    expect(reports.exceptions).toEqual([]);
  });

  it("reads a group's banks and summaries, and an event's bank", async () => {
    const bankId = await stand.createBank();
    // Checks for membership, not the exact list, since the group can also hold banks made by other
    // tests.
    expect((await asBo.fetchGroupBanks(kTestGroup)).map((bank) => bank.id)).toContain(bankId);
    expect((await asBo.fetchGroupBankSummaries(kTestGroup)).find((summary) => summary.id === bankId)).toMatchObject({ name: 'Regatta', ownerName: 'Ann' });
    expect(await asBo.fetchEventBank('7c1d2e3f-4a5b-4c6d-8e7f-0000000055fe')).toBeNull();
  });
});

describe('changing a bank', () => {
  it('creates a group bank with the settings given and answers it', async () => {
    const bank = await asBo.createGroupBank(kTestGroup, {
      name: 'Cakes',
      fullResEnabled: true,
      requestLocationData: false,
      payerMode: PhotoBankPayerMode.individual,
    });
    // The bank comes straight from the function's reply; unlike `setRetentionPolicy`, creation
    // does no second read.
    expect(bank).toMatchObject({
      name: 'Cakes',
      containerType: PhotoBankScope.group,
      ownerId: stand.bo.id,
      fullResEnabled: true,
      payerMode: PhotoBankPayerMode.individual,
    });
  });

  it('sends only the settings given and answers the bank as read again', async () => {
    const bankId = await stand.createBank();
    const bank = await asAnn.setRetentionPolicy(bankId, { isLocked: true });
    expect(requestsTo('/functions/v1/set-retention-policy').map((request) => request.body)).toEqual([
      { target_type: 'bank', target_id: bankId, is_locked: true },
    ]);
    // The value comes from the `fetchBank` call that follows the change, so it shows what was
    // stored, not what was sent.
    expect(bank.isLocked).toBe(true);
  });

  it('maps refusals to their codes and reports only the unknown ones', async () => {
    const bankId = await stand.createBank();
    await expect(asBo.setRetentionPolicy(bankId, { name: 'Mine' })).rejects.toMatchObject({ code: PhotoBankErrorCode.targetNotGroupAdmin });
    stand.backend.scriptFailure({ path: '/functions/v1/delete-bank', reply: { status: 500, body: 'oops' } });
    await expect(asAnn.deleteBank(bankId)).rejects.toMatchObject({ code: PhotoBankErrorCode.unknown });
    // One entry proves that Bo's refusal, which has a known code, went unreported. The hint merges
    // the context with the `bankId` that `deleteBank` adds.
    expect(reports.exceptions.map((recorded) => recorded.options?.hint)).toEqual([{ context: 'PhotoBankRepository.deleteBank', bankId }]);
  });

  it('answers the caption the server stored', async () => {
    const bankId = await stand.createBank();
    await stand.storeItem(bankId, stand.bo, ['c.jpg']);
    const [item] = (await asBo.fetchBankItems(bankId)).items;
    expect(await asBo.setCaption('Finish', item?.id ?? '')).toBe('Finish');
    // `setCaption` answers null whenever the reply holds no string caption.
    expect(await asBo.setCaption('', item?.id ?? '')).toBeNull();
    // Bo uploaded the item, so Ann is refused even though the bank is hers.
    await expect(asAnn.setCaption('Hers', item?.id ?? '')).rejects.toMatchObject({ code: PhotoBankErrorCode.notYourPhoto });
  });
});

describe('items', () => {
  it('records the size, time and position of an upload, sending the position only with a latitude', async () => {
    const bankId = await stand.createBank();
    const [path = ''] = await stand.storeItem(bankId, stand.bo, ['d.jpg']);
    await asBo.setItemDimensions({
      bankId,
      storagePath: path,
      hasLocationData: true,
      width: 800,
      height: 600,
      capturedAt: new Date('2024-05-01T10:20:30Z'),
      latitude: 55.5,
      longitude: 12.5,
    });
    // With no position given, both coordinates must be absent from the second body, because
    // `latitude` decides whether either is sent.
    await asBo.setItemDimensions({ bankId, storagePath: path, hasLocationData: false });
    expect(requestsTo('/functions/v1/set-bank-media-dimensions').map((request) => request.body)).toEqual([
      {
        bank_id: bankId,
        storage_path: path,
        width: 800,
        height: 600,
        captured_at: '2024-05-01T10:20:30.000Z',
        has_location_data: true,
        latitude: 55.5,
        longitude: 12.5,
      },
      { bank_id: bankId, storage_path: path, has_location_data: false },
    ]);
  });

  it('reports a failed record of dimensions and passes it on to the caller', async () => {
    const bankId = await stand.createBank();
    // No object was stored under this path. `setItemDimensions` does not go through `call`, so it
    // rethrows the original error instead of a `PhotoBankException` and reports it whatever its
    // code.
    const failure = asAnn.setItemDimensions({ bankId, storagePath: `${bankId}/${stand.ann.id}/none.jpg`, hasLocationData: true });
    await expect(failure).rejects.toBeInstanceOf(Error);
    expect(contexts()).toEqual(['PhotoBankRepository.setItemDimensions']);
  });

  it("removes a Live Photo's motion clip with the photo and its renditions", async () => {
    const bankId = await stand.createBank();
    await stand.storeItem(bankId, stand.bo, ['l.jpg', 'thumb_l.jpg', 'grid_l.jpg', 'motion_l.jpg.mp4']);
    // Only the original's path is passed; the names of the other three objects are derived from
    // it.
    await asBo.deleteItem(bankId, `${bankId}/${stand.bo.id}/l.jpg`);
    // Matching on the bank's prefix means any leftover object, whatever its name, fails the test.
    expect(await stand.backend.sql('select name from storage.objects where name like $1', [`${bankId}/%`])).toEqual([]);
  });

  // The second case is there because the path is trimmed before it is compared with the empty
  // string.
  it.each(['', '  '])('refuses to delete an item whose full-size path is %j, sending no removal', async (path) => {
    const bankId = await stand.createBank();
    stand.backend.clearRequests();
    await expect(asBo.deleteItem(bankId, path)).rejects.toEqual(new PhotoBankException(PhotoBankErrorCode.noStoredObject));
    // Filters by prefix, so a storage request to any bucket or object would be caught.
    expect(stand.backend.requests().filter((request) => request.path.startsWith('/storage/'))).toEqual([]);
  });
});
