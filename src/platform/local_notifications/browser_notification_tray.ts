/** One notification the page shows through the browser's Notification API. */
interface ShownNotification {
  readonly id: number;
  readonly whenMs: number | null;
  readonly notification: Notification;
}

const shown = new Map<string, ShownNotification>();

/**
 * The notifications this page shows, by tag: the browser's own tray lists none of them back, so the page keeps
 * them, for the web build's answers on the tray channel.
 */
export const BrowserNotificationTray = {
  /** Shows `notification` under the tag, closing the one it replaces. */
  put(tag: string, id: number, whenMs: number | null, notification: Notification): void {
    const earlier = shown.get(tag);
    shown.set(tag, { id, whenMs, notification });
    earlier?.notification.close();
  },

  /** Forgets the tag's entry when it is still `notification` (it was clicked or closed by the browser). */
  forget(tag: string, notification: Notification): void {
    if (shown.get(tag)?.notification === notification) shown.delete(tag);
  },

  /** Closes the entry of the tag, when its id matches or none is given. */
  close(tag: string, id?: number): void {
    const entry = shown.get(tag);
    if (entry === undefined || (id !== undefined && entry.id !== id)) return;
    shown.delete(tag);
    entry.notification.close();
  },

  /** The shown entries as the tray channel lists them. */
  list(): { readonly id: number; readonly tag: string; readonly whenMs?: number; readonly markedDeleted: boolean }[] {
    return [...shown].map(([tag, entry]) => ({ id: entry.id, tag, ...(entry.whenMs !== null && { whenMs: entry.whenMs }), markedDeleted: false }));
  },
};
