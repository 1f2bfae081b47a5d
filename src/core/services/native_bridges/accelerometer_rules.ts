import { AccelerometerReading } from '@/core/services/native_bridges/accelerometer_reading';
import { answerTypeName } from '@/core/services/native_bridges/native_answer_rules';
import { CodedException } from '@/platform/errors/coded_exception';

export enum AccelerometerFormatErrorCode {
  /** The event is no list of numbers. */
  notAReading = 'notAReading',
  /** The list does not hold three values. */
  wrongCount = 'wrongCount',
}

/** An accelerometer event that is no reading; it arrives as an error on the stream, which goes on. */
export class AccelerometerFormatException extends CodedException<AccelerometerFormatErrorCode, string> {
  constructor(code: AccelerometerFormatErrorCode, detail: string) {
    super('AccelerometerFormatException', code, detail);
  }
}

/** Asks the native side for one sample every 20 ms. */
export const kAccelerometerListenArgs = { periodMs: 20 } as const;

function numbersOf(event: unknown): readonly number[] | null {
  if (event instanceof Float64Array) return Array.from(event);
  if (Array.isArray(event) && event.every((value): value is number => typeof value === 'number')) return event;
  return null;
}

/** The reading in an event: a list of exactly three numbers. */
export function readAccelerometerEvent(event: unknown): AccelerometerReading {
  const values = numbersOf(event);
  if (values === null) {
    throw new AccelerometerFormatException(AccelerometerFormatErrorCode.notAReading, `accelerometer: not a reading: ${answerTypeName(event)}`);
  }
  const [x, y, z] = values;
  if (values.length !== 3 || x === undefined || y === undefined || z === undefined) {
    throw new AccelerometerFormatException(AccelerometerFormatErrorCode.wrongCount, `accelerometer: expected 3 values, got ${values.length}`);
  }
  return new AccelerometerReading(x, y, z);
}
