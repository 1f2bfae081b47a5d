import { atom } from 'jotai';

import type { ProviderOverride } from '@/core/providers/app_store';
import type { DashboardTab } from '@/features/groups/domain/dashboard_tab';

/** A provider that the composition root must override was read without its override. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

const dashboardTabsOverrideAtom = atom<readonly DashboardTab[] | null>(null);

/** The dashboard's tabs; the root provider container fills it with the tab registry. */
export const dashboardTabsProvider = atom((get): readonly DashboardTab[] => {
  const tabs = get(dashboardTabsOverrideAtom);
  if (tabs === null) {
    throw new UnimplementedError(
      'dashboardTabsProvider was read without being overridden. ' + 'Add dashboardTabRegistryOverride() to the overrides of the root provider container.',
    );
  }
  return tabs;
});

/** The override of `dashboardTabsProvider` with the given tabs. */
export function dashboardTabsOverride(tabs: readonly DashboardTab[]): ProviderOverride {
  return (store) => store.set(dashboardTabsOverrideAtom, tabs);
}
