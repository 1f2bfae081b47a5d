import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker } from '@/platform/date_picker/date_picker_port';

/** The phone's own date dialog. */
export function createDatePicker(): DatePicker {
  return {
    pickDay: ({ initial, earliest, latest }) =>
      new Promise((resolve) => {
        DateTimePickerAndroid.open({
          value: initial,
          mode: 'date',
          minimumDate: earliest,
          maximumDate: latest,
          onChange: (event, date) => {
            resolve(event.type === 'set' && date !== undefined ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null);
          },
        });
      }),
  };
}
