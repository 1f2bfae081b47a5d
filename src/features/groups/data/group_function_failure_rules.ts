import { isJsonMap, type JsonMap } from '@/core/utils/json/row_reader';

import { GroupErrorCode, GroupRepositoryException } from '../domain/group_repository_exception';

export const kCreateGroupFallback = 'Kunne ikke oprette gruppen';
export const kDeleteGroupFallback = 'Kunne ikke slette gruppen';
export const kRemoveMemberFallback = 'Kunne ikke fjerne medlemmet';
export const kPromoteMemberFallback = 'Could not promote user to admin';
export const kDemoteMemberFallback = 'Kunne ikke fjerne admin-rettigheder';

function textField(body: JsonMap | null, key: string): string | null {
  const value = body?.[key];
  return typeof value === 'string' ? value : null;
}

function numberField(body: JsonMap | null, key: string): number | null {
  const value = body?.[key];
  return typeof value === 'number' ? value : null;
}

/** The body's `error` text, or the fallback when the body is not a map holding one. */
export function edgeErrorMessage(body: unknown, fallback: string): string {
  return textField(isJsonMap(body) ? body : null, 'error') ?? fallback;
}

/** The failure of "create-group" for any answer but 201. */
export function createGroupFailure(body: unknown): GroupRepositoryException {
  const map = isJsonMap(body) ? body : null;
  const code = textField(map, 'code') === 'NEW_ACCOUNT_QUOTA_EXCEEDED' ? GroupErrorCode.newAccountQuotaExceeded : GroupErrorCode.unknown;
  return new GroupRepositoryException(code, textField(map, 'error') ?? kCreateGroupFallback, {
    groupLimit: numberField(map, 'group_limit') ?? numberField(map, 'max_groups'),
    windowDays: numberField(map, 'window_days'),
  });
}

/** The message of a refused "accept-invitation": the server's code first, so that screens can find it. */
export function acceptInvitationFailureMessage(status: number, body: unknown, reasonPhrase: string): string {
  const map = isJsonMap(body) ? body : null;
  const code = textField(map, 'code');
  const error = textField(map, 'error');
  if (code !== null) return `${code}: ${error ?? `Ukendt fejl (HTTP ${status})`}`;
  const detail = error ?? (reasonPhrase !== '' ? reasonPhrase : 'Ukendt fejl');
  return `HTTP ${status}: ${detail}`;
}
