import { type JsonMap, requireRow, RowFormatErrorCode, RowFormatException } from '@/core/utils/json/row_reader';

/** The rows of a set-returning RPC's answer; an answer that is not a list of maps fails as a whole. */
export function rpcRows(answer: unknown, rpcName: string): readonly JsonMap[] {
  if (!Array.isArray(answer)) throw new RowFormatException(RowFormatErrorCode.wrongType, rpcName, 'expected a list of rows');
  return answer.map((row: unknown) => requireRow(row, rpcName));
}
