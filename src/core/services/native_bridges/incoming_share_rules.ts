import { answerTypeName } from '@/core/services/native_bridges/native_answer_rules';
import { NativeBridgeErrorCode, NativeBridgeException } from '@/core/services/native_bridges/native_bridge_exception';

/** The shared text as received, untrimmed; none for a null or blank answer. Any other answer is a contract breach. */
export function sharedTextFromAnswer(answer: unknown): string | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'string') {
    throw new NativeBridgeException(NativeBridgeErrorCode.noResult, `getSharedText returned ${answerTypeName(answer)}`);
  }
  return answer.trim() === '' ? null : answer;
}

/** The shared image paths; empty for a null answer. Anything but a list of texts is a contract breach. */
export function sharedImagesFromAnswer(answer: unknown): readonly string[] {
  if (answer === null || answer === undefined) return [];
  const isPathList = Array.isArray(answer) && answer.every((path): path is string => typeof path === 'string');
  if (!isPathList) {
    const detail = `getSharedImages returned ${answerTypeName(answer)}`;
    throw new NativeBridgeException(NativeBridgeErrorCode.noResult, detail);
  }
  return answer;
}
