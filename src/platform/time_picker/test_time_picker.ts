import type { TimeOfDay, TimePicker } from '@/platform/time_picker/time_picker_port';

/** Records each request and answers the time it is given, or a cancel while none is. */
export class TestTimePicker implements TimePicker {
  readonly requests: TimeOfDay[] = [];
  answer: TimeOfDay | null = null;

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.requests.push(initial);
    return this.answer;
  }
}
