/** How long the members view's short messages stay. */
export const kShortSnackBarMs = 4000;
