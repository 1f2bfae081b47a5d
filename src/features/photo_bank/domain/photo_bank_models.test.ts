import { describe, expect, it } from 'vitest';

import { MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { viewerSourcesOf } from '@/shared/models/viewer_media';
import { MediaContext } from '@/core/utils/attachments/media_context';

import { PhotoBank } from './photo_bank';
import { BankLocationConsentException, PhotoBankErrorCode, PhotoBankException } from './photo_bank_exception';
import { PhotoBankItem } from './photo_bank_item';
import { PhotoBankSummary } from './photo_bank_summary';
import { PhotoBankPayerMode, PhotoBankScope, photoBankScopeFromWire } from './photo_bank_wire';

const BANK = 'b1';
const bankRow = { id: BANK, container_type: 'group', container_id: 'g1', owner_id: 'u1', created_at: '2025-05-01T10:00:00Z' };
const itemRow = { id: 'm1', uploader_id: 'u2', storage_path: 'b1/u2/p.jpg', created_at: '2025-05-02T10:00:00Z' };

const remote = (path: string) => new RemoteMedia('bank-media', path, MediaContext.photoBank, BANK);

describe('PhotoBank', () => {
  it('reads a row without its optional keys as an owner-paid, unlocked bank with no items', () => {
    expect(PhotoBank.fromMap(bankRow)).toMatchObject({
      containerType: PhotoBankScope.group,
      name: null,
      payerMode: PhotoBankPayerMode.owner,
      fullResEnabled: false,
      isLocked: false,
      requestLocationData: false,
      hardCeilingReached: false,
      totalItemCount: 0,
      visibleItemCount: 0,
      expiresAt: null,
    });
  });

  it.each([
    [{ payer_mode: 'Owner' }, 'Unknown PhotoBankPayerMode: Owner'],
    [{ container_type: 'Group' }, 'Unknown PhotoBankScope: Group'],
    [{ created_at: 'yesterday' }, 'created_at'],
    [{ owner_id: null }, 'owner_id'],
    [{ is_locked: 'yes' }, 'is_locked'],
  ])('fails on %j', (change, message) => {
    expect(() => PhotoBank.fromMap({ ...bankRow, ...change })).toThrow(message);
  });

  it('truncates counts and lays fresh counts over a row, keeping everything else', () => {
    const bank = PhotoBank.fromMap({ ...bankRow, total_item_count: 12.9, name: 'Summer', is_locked: true });
    expect(bank.totalItemCount).toBe(12);
    const counted = bank.copyWithCounts({ totalItemCount: 3, visibleItemCount: 2, hardCeilingReached: true });
    expect(counted).toMatchObject({ totalItemCount: 3, visibleItemCount: 2, hardCeilingReached: true, name: 'Summer', isLocked: true, id: BANK });
    expect(bank.totalItemCount).toBe(12);
  });

  it('reads the scope by its exact wire text', () => {
    expect(photoBankScopeFromWire('event')).toBe(PhotoBankScope.event);
    expect(() => photoBankScopeFromWire('EVENT')).toThrow('Unknown PhotoBankScope: EVENT');
  });
});

describe('PhotoBankSummary', () => {
  it('checks but keeps neither the owner id nor the item count', () => {
    const row = { id: BANK, owner_id: 'u1', total_item_count: 4, created_at: '2025-05-01T10:00:00Z', preview_path: 'b1/u1/p.jpg' };
    expect(PhotoBankSummary.fromMap(row)).toEqual(
      new PhotoBankSummary(BANK, null, false, null, PhotoBankPayerMode.owner, 'b1/u1/p.jpg', false, new Date('2025-05-01T10:00:00Z')),
    );
    expect(() => PhotoBankSummary.fromMap({ ...row, owner_id: 7 })).toThrow('owner_id');
    expect(() => PhotoBankSummary.fromMap({ ...row, total_item_count: '4' })).toThrow('total_item_count');
  });
});

describe('PhotoBankItem', () => {
  it.each([
    [{}, { isVideo: false, isVisible: true, locationResolved: false }],
    [{ media_type: 'image' }, { isVideo: false }],
    [{ media_type: 'video' }, { isVideo: true }],
    [{ location_resolved_at: '' }, { locationResolved: true }],
    [
      { is_visible: false, size_bytes: 10.7, latitude: 55 },
      { isVisible: false, sizeBytes: 10, latitude: 55 },
    ],
  ])('reads %j', (change, expected) => {
    expect(PhotoBankItem.fromMap({ ...itemRow, ...change }, BANK, 'Bo', null)).toMatchObject({ bankId: BANK, uploaderName: 'Bo', ...expected });
  });

  it("shows and deletes a photo's original, with its rendition as the thumbnail and its clip as ambient motion", () => {
    const item = PhotoBankItem.fromMap(
      { ...itemRow, thumbnail_path: 'b1/u2/thumb_p.jpg', motion_path: 'b1/u2/motion_p.jpg.mp4', width: 4000, height: 3000 },
      BANK,
      null,
      null,
    );
    const media = item.toMediaItem();
    expect(media).toMatchObject({
      kind: MediaKind.photo,
      source: remote('b1/u2/p.jpg'),
      thumbnail: remote('b1/u2/thumb_p.jpg'),
      motion: remote('b1/u2/motion_p.jpg.mp4'),
      video: null,
      width: 4000,
    });
    expect(viewerSourcesOf(media)).toEqual({ thumbnail: remote('b1/u2/thumb_p.jpg'), full: remote('b1/u2/p.jpg') });
  });

  it('shows a video by its poster and plays its stored file, with no separate thumbnail', () => {
    const item = PhotoBankItem.fromMap(
      { ...itemRow, media_type: 'video', storage_path: 'b1/u2/v.mp4', thumbnail_path: 'b1/u2/thumb_v.mp4.jpg' },
      BANK,
      null,
      null,
    );
    expect(item.toMediaItem()).toMatchObject({
      kind: MediaKind.video,
      source: remote('b1/u2/thumb_v.mp4.jpg'),
      video: remote('b1/u2/v.mp4'),
      thumbnail: null,
      motion: null,
    });
  });

  it('lays out an item of unknown size at 500 by 500, keeping its pixel size unknown', () => {
    expect(PhotoBankItem.fromMap(itemRow, BANK, null, null).toMediaItem()).toMatchObject({
      width: 500,
      height: 500,
      pixelWidth: null,
      pixelHeight: null,
      duration: null,
    });
  });
});

describe('the failures', () => {
  it('write their code and message', () => {
    expect(String(new PhotoBankException(PhotoBankErrorCode.notFound))).toBe('PhotoBankException(notFound)');
    expect(String(new PhotoBankException(PhotoBankErrorCode.unknown, 'EdgeFunctionException(500: null)'))).toBe(
      'PhotoBankException(unknown: EdgeFunctionException(500: null))',
    );
    expect(String(new BankLocationConsentException())).toBe('BankLocationConsentException(failed)');
  });
});
