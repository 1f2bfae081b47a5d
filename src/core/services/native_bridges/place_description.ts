import type { AnswerMap } from '@/core/services/native_bridges/native_answer_rules';

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A place found by reverse geocoding; each part is a trimmed, non-empty text or none. */
export class PlaceDescription {
  constructor(
    readonly name: string | null,
    readonly street: string | null,
    readonly postalCode: string | null,
    readonly locality: string | null,
  ) {}

  /** From the native answer {"name", "street", "postalCode", "locality"}; blank or mistyped parts become none. */
  static fromMap(map: AnswerMap): PlaceDescription {
    return new PlaceDescription(trimmedText(map['name']), trimmedText(map['street']), trimmedText(map['postalCode']), trimmedText(map['locality']));
  }
}
