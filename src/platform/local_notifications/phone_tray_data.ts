/** The keys of a posted notification's data map that the phone's tray reads back. */
export const kPhoneTrayData = {
  /** The payload handed over on a tap. */
  payload: 'payload',
  /** The notification's numeric id, which expo-notifications does not post under. */
  trayId: 'trayId',
  /** The time shown, in ms since the epoch. */
  whenMs: 'whenMs',
} as const;
