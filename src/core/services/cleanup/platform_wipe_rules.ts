import { answerTypeName, isInteger } from '@/core/services/native_bridges/native_answer_rules';
import { NativeBridgeErrorCode, NativeBridgeException } from '@/core/services/native_bridges/native_bridge_exception';

/** The count of cleared preference files from the answer of "clearSharedPreferences"; no answer counts 0. */
export function clearedPreferenceCount(answer: unknown): number {
  if (answer === null || answer === undefined) return 0;
  if (isInteger(answer)) return answer;
  throw new NativeBridgeException(NativeBridgeErrorCode.noResult, `clearSharedPreferences: ${answerTypeName(answer)}`);
}

/** The answer of "clearDeliveredNotifications": whether the native side cleared them. */
export function deliveredNotificationsCleared(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  throw new NativeBridgeException(NativeBridgeErrorCode.noResult, `clearDeliveredNotifications: ${answerTypeName(answer)}`);
}
