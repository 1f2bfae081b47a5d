import type { TimePicker } from '@/platform/time_picker/time_picker_port';

/** Under Node (tests, tools) there is no time dialog: every pick is cancelled. */
export function createTimePicker(): TimePicker {
  return { pickTime: async () => null };
}
