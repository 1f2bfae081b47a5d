import { replaceableAtom } from '@/core/providers/service_atom';
import { createDatePicker } from '@/platform/date_picker/date_picker';
import type { DatePicker } from '@/platform/date_picker/date_picker_port';
import { createTimePicker } from '@/platform/time_picker/time_picker';
import type { TimePicker } from '@/platform/time_picker/time_picker_port';

/** The platform's date and time pickers that the poll composer opens. */
export interface PollComposerPickers {
  readonly datePicker: DatePicker;
  readonly timePicker: TimePicker;
}

export const pollComposerPickersProvider = replaceableAtom<PollComposerPickers>(() => ({
  datePicker: createDatePicker(),
  timePicker: createTimePicker(),
}));
