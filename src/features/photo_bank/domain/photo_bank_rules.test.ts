import { describe, expect, it } from 'vitest';

import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';

import { PhotoBankErrorCode } from './photo_bank_exception';
import { bankMediaDeletePaths, bankPhotoSettings, isBankUploadBlocked, mayModifyBankItem, photoBankErrorCodeOf } from './photo_bank_rules';

describe('photoBankErrorCodeOf', () => {
  it.each([
    [400, { error: 'photo_not_found' }, PhotoBankErrorCode.notYourPhoto],
    [400, { error: 'CAPTION_TOO_LONG' }, PhotoBankErrorCode.captionTooLong],
    [409, { code: 'bank_already_exists' }, PhotoBankErrorCode.oneBankPerEvent],
    [403, { code: 'INSUFFICIENT_HEADROOM' }, PhotoBankErrorCode.transferInsufficientHeadroom],
    [403, { error: 'You must be an admin of the target group' }, PhotoBankErrorCode.targetNotGroupAdmin],
    [403, { error: 'Only the owner, or an admin of the group this bank belongs to, can do this' }, PhotoBankErrorCode.targetNotGroupAdmin],
    [429, { error: 'rate_limit_exceeded' }, PhotoBankErrorCode.rateLimited],
    [401, { error: 'Invalid or expired session' }, PhotoBankErrorCode.sessionExpired],
    [401, { error: 'Authentication required' }, PhotoBankErrorCode.unknown],
    [404, {}, PhotoBankErrorCode.notFound],
    [403, { error: 'Bank not found' }, PhotoBankErrorCode.notFound],
    [403, 'not a map', PhotoBankErrorCode.notAuthorized],
    [500, null, PhotoBankErrorCode.unknown],
  ])('maps %i %j to %s', (status, body, code) => {
    expect(photoBankErrorCodeOf(status, body)).toBe(code);
  });
});

describe('bankMediaDeletePaths', () => {
  it("removes a video with its renditions and poster, and a Live Photo's motion clip with the photo", () => {
    expect(bankMediaDeletePaths('b/u/x.mp4')).toEqual([
      'b/u/x.mp4',
      'b/u/thumb_x.mp4',
      'b/u/preview_x.mp4',
      'b/u/large_x.mp4',
      'b/u/grid_x.mp4',
      'b/u/thumb_x.mp4.jpg',
      'b/u/motion_x.mp4.mp4',
    ]);
    expect(bankMediaDeletePaths('b/u/p.jpg')).toContain('b/u/motion_p.jpg.mp4');
  });
});

describe('bank uploads', () => {
  it('store full-resolution banks at 4096 and 97 with three renditions, others at 1600 and 82 with two', () => {
    const prefixes = (full: boolean) => bankPhotoSettings(full).renditions.map((spec) => [spec.prefix, spec.maxDimension, spec.quality]);
    expect([bankPhotoSettings(true).maxDimension, bankPhotoSettings(true).quality, prefixes(true)]).toEqual([
      4096,
      97,
      [
        ['grid_', 240, 75],
        ['thumb_', 480, 75],
        ['large_', 2048, 85],
      ],
    ]);
    expect([bankPhotoSettings(false).maxDimension, bankPhotoSettings(false).quality, prefixes(false)]).toEqual([
      1600,
      82,
      [
        ['grid_', 240, 75],
        ['thumb_', 480, 75],
      ],
    ]);
  });

  it.each([
    [new StorageQuotaExceededException(), true],
    [new Error('StorageApiError: bank_hard_ceiling: the upload would take the photo bank past its storage ceiling'), true],
    [new Error('Hard_Ceiling'), true],
    [new Error('Bank locked'), false],
  ])('blocks on %s: %s', (error, blocked) => {
    expect(isBankUploadBlocked(error)).toBe(blocked);
  });
});

describe('mayModifyBankItem', () => {
  it.each([
    ['me', 'me', 'owner', true],
    ['other', 'owner', 'owner', true],
    ['other', 'me', 'owner', false],
    [null, 'me', 'owner', false],
    ['me', null, 'owner', false],
  ])('an item of %s, for %s in a bank of %s: %s', (uploader, user, owner, may) => {
    expect(mayModifyBankItem(uploader, user, owner)).toBe(may);
  });
});
