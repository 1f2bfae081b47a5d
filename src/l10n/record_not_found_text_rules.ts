import type { AppLocalizations } from '@/l10n/app_localizations';

/** The kinds of record a not-found failure names. */
export type RecordKindName = 'post' | 'coordinationList';

export type RecordNotFoundTexts = Pick<AppLocalizations, 'recordNotFoundPost' | 'recordNotFoundList'>;

export function recordNotFoundText(texts: RecordNotFoundTexts, kind: RecordKindName): string {
  return kind === 'post' ? texts.recordNotFoundPost : texts.recordNotFoundList;
}
