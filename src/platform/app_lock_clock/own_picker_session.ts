/** How many of the app's own pickers (camera, gallery, files, cropper) are open now. */
let openPickers = 0;

/**
 * Marks the time one of the app's own pickers is open, so the app lock can tell a trip to it from leaving the
 * app. Runs `open` and answers its result.
 */
export async function duringOwnPicker<T>(open: () => Promise<T>): Promise<T> {
  openPickers += 1;
  try {
    return await open();
  } finally {
    openPickers -= 1;
  }
}

/** Whether one of the app's own pickers is open. */
export function ownPickerOpen(): boolean {
  return openPickers > 0;
}
