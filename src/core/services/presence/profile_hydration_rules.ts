import { CodedException } from '@/platform/errors/coded_exception';

export enum ProfileHydrationErrorCode {
  /** The answer of `get_public_profiles` is not a list of maps. */
  notAListOfMaps = 'notAListOfMaps',
  /** A profile in the answer has an `id` that is not text. */
  idNotText = 'idNotText',
}

export class ProfileHydrationException extends CodedException<ProfileHydrationErrorCode, string> {
  constructor(code: ProfileHydrationErrorCode, detail: string) {
    super('ProfileHydrationException', code, detail);
  }
}

/** A row as the backend sends it. */
export type BackendRow = Readonly<Record<string, unknown>>;

/** The public profile attached to a row: the user id, and the name and image URL as the backend sent them. */
export interface PublicProfile {
  readonly id: string;
  readonly name: unknown;
  readonly profile_image_url: unknown;
}

/** The distinct non-empty text values of `idKey`, in order of first appearance. */
export function profileIdsOf(rows: readonly BackendRow[], idKey: string): string[] {
  const ids = new Set<string>();
  for (const row of rows) {
    const id = row[idKey];
    if (typeof id === 'string' && id !== '') ids.add(id);
  }
  return [...ids];
}

function isMap(value: unknown): value is BackendRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The profiles of an answer of `get_public_profiles` by user id; a later profile of the same id wins. */
export function profilesById(answer: unknown): Map<string, PublicProfile> {
  if (!Array.isArray(answer) || !answer.every(isMap)) {
    throw new ProfileHydrationException(ProfileHydrationErrorCode.notAListOfMaps, `answer of get_public_profiles: ${typeof answer}`);
  }
  const profiles = new Map<string, PublicProfile>();
  for (const row of answer) {
    const id = row['id'];
    if (typeof id !== 'string') throw new ProfileHydrationException(ProfileHydrationErrorCode.idNotText, `id of type ${typeof id}`);
    profiles.set(id, { id, name: row['name'] ?? null, profile_image_url: row['profile_image_url'] ?? null });
  }
  return profiles;
}

/** New rows, in order, each with `profileKey` set to the profile of its `idKey`, or null. */
export function withProfiles(
  rows: readonly BackendRow[],
  profiles: ReadonlyMap<string, PublicProfile>,
  profileKey: string,
  idKey: string,
): Record<string, unknown>[] {
  return rows.map((row) => {
    const id = row[idKey];
    return { ...row, [profileKey]: (typeof id === 'string' ? profiles.get(id) : undefined) ?? null };
  });
}
