import type { TimePicker } from '@/platform/time_picker/time_picker_port';

const pad = (value: number) => String(value).padStart(2, '0');

/** The pick still open: a browser that closes its picker without a word leaves it, and the next pick cancels it. */
let open: (() => void) | null = null;

/** The browser's time picker of a hidden time input, opened with `showPicker`. */
export function createTimePicker(): TimePicker {
  return {
    pickTime: ({ hour, minute }) =>
      new Promise((resolve) => {
        open?.();
        const input = document.createElement('input');
        input.type = 'time';
        input.value = `${pad(hour)}:${pad(minute)}`;
        input.setAttribute('data-testid', 'time-picker-input');
        input.style.cssText = 'position:fixed;bottom:0;left:0;opacity:0;width:1px;height:1px;';
        const finish = (picked: { hour: number; minute: number } | null) => {
          open = null;
          input.remove();
          resolve(picked);
        };
        open = () => finish(null);
        input.addEventListener('change', () => {
          const [h, m] = input.value.split(':').map(Number);
          finish(h === undefined || m === undefined || Number.isNaN(h) || Number.isNaN(m) ? null : { hour: h, minute: m });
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
