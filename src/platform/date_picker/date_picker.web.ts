import type { DatePicker } from '@/platform/date_picker/date_picker_port';

const pad = (value: number) => String(value).padStart(2, '0');
const isoDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** The pick still open: a browser that closes its picker without a word leaves it, and the next pick cancels it. */
let open: (() => void) | null = null;

/** The browser's date picker of a hidden date input, opened with `showPicker`. */
export function createDatePicker(): DatePicker {
  return {
    pickDay: ({ initial, earliest, latest }) =>
      new Promise((resolve) => {
        open?.();
        const input = document.createElement('input');
        input.type = 'date';
        input.value = isoDay(initial);
        input.min = isoDay(earliest);
        input.max = isoDay(latest);
        input.setAttribute('data-testid', 'date-picker-input');
        input.style.cssText = 'position:fixed;bottom:0;left:0;opacity:0;width:1px;height:1px;';
        const finish = (picked: Date | null) => {
          open = null;
          input.remove();
          resolve(picked);
        };
        open = () => finish(null);
        input.addEventListener('change', () => {
          const [year, month, day] = input.value.split('-').map(Number);
          finish(year === undefined || month === undefined || day === undefined || input.value === '' ? null : new Date(year, month - 1, day));
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        try {
          input.showPicker();
        } catch {
          input.focus();
        }
      }),
  };
}
