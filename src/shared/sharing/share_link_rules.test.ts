import { describe, expect, it } from 'vitest';

import { ShareEntity } from './share_entity';
import { kEventLinkMessage, kShareLinkFallback, kShareLinkMissing, linkInvitationRequest, shareLinkFromReply } from './share_link_rules';
import { SharingErrorCode, SharingRepositoryException } from './sharing_repository_exception';

const ID = '6c1f2a30-8b4d-4e5f-a1b2-000000000001';
const INVITATION = { id: 'inv-1', personal_message: 'Hi' };

function failureOf(run: () => unknown): SharingRepositoryException {
  try {
    run();
  } catch (error) {
    if (error instanceof SharingRepositoryException) return error;
    throw error;
  }
  throw new Error('no failure');
}

describe('linkInvitationRequest', () => {
  it.each([
    [ShareEntity.group, '  ', 'invite-member', { group_id: ID, contact_method: 'link' }],
    [ShareEntity.group, 'Join us', 'invite-member', { group_id: ID, contact_method: 'link', personal_message: 'Join us' }],
    [ShareEntity.list, '  word  ', 'invite-to-list', { list_id: ID, personal_message: 'word' }],
    [ShareEntity.expense, '', 'invite-to-expense', { sheet_id: ID }],
  ])('%s with %j calls %s', (entity, message, functionName, body) => {
    expect(linkInvitationRequest(entity, ID, message)).toEqual({ functionName, body });
  });

  it('has no link function for an event', () => {
    const failure = failureOf(() => linkInvitationRequest(ShareEntity.event, ID, 'x'));
    expect(failure.code).toBe(SharingErrorCode.unsupportedChannel);
    expect(failure.detail).toBe(kEventLinkMessage);
  });
});

describe('shareLinkFromReply', () => {
  it('reads the link of a 201 with an invitation and a link', () => {
    const link = shareLinkFromReply(201, { invitation: INVITATION, link: 'https://korvita.app/invite/group/inv-1' });
    expect(link).toMatchObject({ id: 'inv-1', url: 'https://korvita.app/invite/group/inv-1', personalMessage: 'Hi' });
    expect(shareLinkFromReply(201, { invitation: { id: 'inv-2' }, link: 'u' }).personalMessage).toBeNull();
  });

  it.each([
    ['no link', { invitation: INVITATION }],
    ['a null link', { invitation: INVITATION, link: null }],
    ['an empty link', { invitation: INVITATION, link: '' }],
    ['no invitation', { link: 'https://korvita.app/invite/list/x' }],
    ['a body that is no map', 'created'],
  ])('fails on a 201 with %s instead of answering no link', (_case, body) => {
    const failure = failureOf(() => shareLinkFromReply(201, body));
    expect(failure.code).toBe(SharingErrorCode.linkMissing);
    expect(failure.detail).toBe(kShareLinkMissing);
  });

  it.each([
    [200, { error: 'Link limit reached' }, 'Link limit reached'],
    [200, { error: 7 }, kShareLinkFallback],
    [204, null, kShareLinkFallback],
  ])('fails on any other success status %i with the body error or the fallback', (status, body, message) => {
    const failure = failureOf(() => shareLinkFromReply(status, body));
    expect(failure.code).toBe(SharingErrorCode.linkFailed);
    expect(failure.message).toBe(`SharingRepositoryException(linkFailed: ${message})`);
  });

  it('fails with a type failure when the invitation id is missing', () => {
    expect(() => shareLinkFromReply(201, { invitation: {}, link: 'u' })).toThrow(/id/);
  });
});
