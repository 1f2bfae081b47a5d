/** How long the group screens' short messages stay. */
export const kShortSnackBarMs = 4000;
