import type { DatePicker, DayPickRequest } from '@/platform/date_picker/date_picker_port';

/** Records each request and answers the day it is given, or a cancel while none is. */
export class TestDatePicker implements DatePicker {
  readonly requests: DayPickRequest[] = [];
  answer: Date | null = null;

  async pickDay(request: DayPickRequest): Promise<Date | null> {
    this.requests.push(request);
    return this.answer;
  }
}
