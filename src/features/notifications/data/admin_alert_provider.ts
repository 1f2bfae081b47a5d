import { atomFamily } from 'jotai-family';

import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { notificationsRepositoryProvider } from '@/features/notifications/data/bell_notifications_provider';
import { AdminAlertDetail } from '@/features/notifications/domain/admin_alert_detail';

/** The admin alert of the caller's notification with this id, or null when there is none; kept once loaded. */
export const adminAlertDetailProvider = atomFamily((id: string) =>
  appLifetimeProviderAtom(async (get): Promise<AdminAlertDetail | null> => {
    const row = await get(notificationsRepositoryProvider).fetchNotificationById(id);
    if (row === null) return null;
    return AdminAlertDetail.tryFrom(row) ?? AdminAlertDetail.legacyFrom(row);
  }),
);
