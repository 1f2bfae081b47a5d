import { replaceableAtom } from '@/core/providers/service_atom';
import { createTimePicker } from '@/platform/time_picker/time_picker';

/** The platform's time picker that the program's activity panel opens. */
export const programTimePickerProvider = replaceableAtom(() => createTimePicker());
