/** How long the event screens' messages stay. */
export const kShortSnackBarMs = 4000;
