import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';

/** How often one pin tries a slot before its failure reaches the caller. */
export const kMaxPinAttempts = 5;

/** The backend's unique key of a user's slots; a pin that breaks it lost its slot to another pin. */
const kSlotKey = 'pinned_items_user_position_key';

/** Whether an insert failed because another pin took the slot first. */
export function isSlotTakenFailure(error: unknown): boolean {
  const failure = postgrestFailureOf(error);
  return failure !== null && failure.code === '23505' && failure.message.includes(kSlotKey);
}
