import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { TimePicker } from '@/platform/time_picker/time_picker_port';

/** The phone's own time dialog, on the 24-hour clock. */
export function createTimePicker(): TimePicker {
  return {
    pickTime: ({ hour, minute }) =>
      new Promise((resolve) => {
        const value = new Date();
        value.setHours(hour, minute, 0, 0);
        DateTimePickerAndroid.open({
          value,
          mode: 'time',
          is24Hour: true,
          onChange: (event, date) => {
            resolve(event.type === 'set' && date !== undefined ? { hour: date.getHours(), minute: date.getMinutes() } : null);
          },
        });
      }),
  };
}
