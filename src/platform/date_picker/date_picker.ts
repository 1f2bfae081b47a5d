import type { DatePicker } from '@/platform/date_picker/date_picker_port';

/** Under Node (tests, tools) there is no date dialog: every pick is cancelled. */
export function createDatePicker(): DatePicker {
  return { pickDay: async () => null };
}
