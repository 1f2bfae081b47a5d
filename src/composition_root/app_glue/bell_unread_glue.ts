import type { BellUnreadListener, Unsubscribe } from '@/composition_root/app_glue/app_hooks';
import type { AppStore } from '@/core/providers/app_store';
import { loadStateOf } from '@/core/providers/load_state';
import { bellNotificationsProvider, unreadCountOf } from '@/features/notifications/data/bell_notifications_provider';

/** Hands the bell's unread count to the listener at once and on every change; null while none were loaded. */
export function watchBellUnread(store: AppStore, listener: BellUnreadListener): Unsubscribe {
  const bell = loadStateOf(bellNotificationsProvider);
  const fire = (): void => {
    const state = store.get(bell);
    listener(state.state === 'hasData' ? unreadCountOf(state.data) : null);
  };
  const stop = store.sub(bell, fire);
  fire();
  return stop;
}
