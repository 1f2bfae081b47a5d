import { isJsonMap } from '@/core/utils/json/row_reader';

import { ShareEntity } from './share_entity';
import { ShareLink } from './share_link';
import { SharingErrorCode, SharingRepositoryException } from './sharing_repository_exception';

export const kEventLinkMessage = 'Events use EventRepository.toggleLink, not shareLink().';
export const kShareLinkFallback = 'Kunne ikke oprette delelink';
export const kShareLinkMissing = 'The invitation answer carries no link';

export interface LinkInvitationRequest {
  readonly functionName: string;
  readonly body: Readonly<Record<string, string>>;
}

/** The edge function and body that make a new link invitation; an event has none. */
export function linkInvitationRequest(entity: ShareEntity, id: string, personalMessage: string): LinkInvitationRequest {
  const message = personalMessage.trim();
  const extra: Readonly<Record<string, string>> = message === '' ? {} : { personal_message: message };
  switch (entity) {
    case ShareEntity.group:
      return { functionName: 'invite-member', body: { group_id: id, contact_method: 'link', ...extra } };
    case ShareEntity.list:
      return { functionName: 'invite-to-list', body: { list_id: id, ...extra } };
    case ShareEntity.expense:
      return { functionName: 'invite-to-expense', body: { sheet_id: id, ...extra } };
    case ShareEntity.event:
      throw new SharingRepositoryException(SharingErrorCode.unsupportedChannel, kEventLinkMessage);
  }
}

/**
 * The link of a successful answer of an invitation function. Only 201 with an invitation and a link
 * makes one; a 201 without them, and any other success status, fail so that the caller can show it.
 */
export function shareLinkFromReply(status: number, body: unknown): ShareLink {
  if (status !== 201) {
    const error = isJsonMap(body) ? body['error'] : undefined;
    throw new SharingRepositoryException(SharingErrorCode.linkFailed, typeof error === 'string' ? error : kShareLinkFallback);
  }
  const invitation = isJsonMap(body) ? body['invitation'] : null;
  const link = isJsonMap(body) ? body['link'] : null;
  if (!isJsonMap(invitation) || typeof link !== 'string' || link === '') {
    throw new SharingRepositoryException(SharingErrorCode.linkMissing, kShareLinkMissing);
  }
  return ShareLink.fromInvitation(invitation, link);
}
