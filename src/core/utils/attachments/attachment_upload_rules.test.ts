import { describe, expect, it } from 'vitest';

import { attachmentTypeGroup } from '@/core/utils/attachments/attachment_pick';
import { kAllowedAttachmentMimeTypes, kAllowedAttachmentTypes } from '@/core/utils/attachments/attachment_types';
import {
  AttachmentOwnerType,
  bucketForOwnerType,
  ownerTypeForBucket,
  readUploadTicket,
  sizeBucketLabel,
} from '@/core/utils/attachments/attachment_upload_rules';

describe('sizeBucketLabel', () => {
  it.each([
    [0, '<1MB'],
    [1_048_575, '<1MB'],
    [1_048_576, '1-5MB'],
    [5_242_880, '5-20MB'],
    [20_971_519, '5-20MB'],
    [20_971_520, '20-50MB'],
    [52_428_800, '>50MB'],
  ])('%i bytes is %s', (bytes, label) => {
    expect(sizeBucketLabel(bytes)).toBe(label);
  });
});

describe('owner types', () => {
  it('maps owner types to buckets and back', () => {
    expect([bucketForOwnerType(AttachmentOwnerType.message), bucketForOwnerType(AttachmentOwnerType.post)]).toEqual(['chat-files', 'post-files']);
    expect([ownerTypeForBucket('chat-files'), ownerTypeForBucket('post-files')]).toEqual([AttachmentOwnerType.message, AttachmentOwnerType.post]);
  });
});

describe('readUploadTicket', () => {
  it.each([
    [
      { signedUploadUrl: 'u', token: 't', dek: 'd' },
      { token: 't', dek: 'd' },
    ],
    [{ signedUploadUrl: null, token: 't', dek: 'd' }, null],
    [{ signedUploadUrl: 'u', token: 't' }, null],
    ['text', null],
  ])('reads %j', (answer, ticket) => {
    expect(readUploadTicket(answer)).toEqual(ticket);
  });
});

describe('attachmentTypeGroup', () => {
  it('lists every allowed extension and MIME type in table order and each type identifier once', () => {
    const group = attachmentTypeGroup();
    expect(group.label).toBe('Filer');
    expect(group.extensions).toEqual(kAllowedAttachmentTypes.map((type) => type.extension));
    expect(group.mimeTypes).toEqual([...kAllowedAttachmentMimeTypes]);
    expect(new Set(group.utis).size).toBe(group.utis.length);
  });
});
