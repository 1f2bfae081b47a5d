import { whenAppPartLoads } from '@/composition_root/routes/app_part_loader';
import type { ProviderOverride } from '@/core/providers/app_store';
import { bellRefreshProvider } from '@/shared/providers/bell_refresh_provider';
import { unreadCountSourceProvider } from '@/shared/widgets/top_bar/unread_notification_count_provider';

/** The top bar's count and the bell's refresh come from the notifications unit, in the part past the first screen. */
export function bellOverride(): ProviderOverride {
  return (store) =>
    whenAppPartLoads((part) => {
      store.set(unreadCountSourceProvider, part.bellUnreadCountProvider);
      store.set(bellRefreshProvider, part.refreshBellProvider);
    });
}
