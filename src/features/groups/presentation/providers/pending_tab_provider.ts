import { atom } from 'jotai';

import type { DashboardTabId } from '@/features/groups/domain/dashboard_tab';

/** The dashboard tab to open next, until the dashboard switches to it and sets it back to null. */
export const pendingTabProvider = atom<DashboardTabId | null>(null);
