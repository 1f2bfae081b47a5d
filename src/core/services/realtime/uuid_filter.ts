import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { CodedException } from '@/platform/errors/coded_exception';

export enum RealtimeFilterErrorCode {
  notAUuid = 'notAUuid',
}

/** A realtime filter refused because its id is not a UUID; the id is left out of the message. */
export class RealtimeFilterException extends CodedException<RealtimeFilterErrorCode, null> {
  constructor() {
    super('RealtimeFilterException', RealtimeFilterErrorCode.notAUuid, null);
  }
}

/**
 * The change-stream filter "column=eq.id" for an id of UUID shape. Any other id is refused, so that text from a
 * route or a row never adds operators or values to the filter the server evaluates.
 */
export function uuidEqualsFilter(column: string, id: string): string {
  if (!isUuidShaped(id)) throw new RealtimeFilterException();
  return `${column}=eq.${id}`;
}
