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
