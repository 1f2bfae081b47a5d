import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { CoverageClaim, CoverageKind, CoverageLevel } from '@/shared/models/screen_coverage';
import { DashboardTabId, type DashboardTab } from '@/features/groups/domain/dashboard_tab';
import { kDashboardTabEntries } from '@/features/groups/domain/dashboard_tab_entries';
import { resolveTabIndex } from '@/features/groups/domain/dashboard_tab_rules';
import { dashboardTabsOverride, dashboardTabsProvider, UnimplementedError } from '@/features/groups/presentation/providers/dashboard_tabs_provider';

const tab = (id: DashboardTabId) => kDashboardTabEntries.find((entry) => entry.id === id);

describe('the dashboard tabs', () => {
  it('come in the order home, events, groups, lists, contacts, with their keys and labels', () => {
    const english = lookupAppLocalizations('en');
    expect(kDashboardTabEntries.map((entry) => [entry.id, entry.navKey, entry.label(english)])).toEqual([
      [DashboardTabId.home, 'nav_home', english.navHome],
      [DashboardTabId.events, 'nav_events', english.navEvents],
      [DashboardTabId.groups, 'nav_groups', english.navGroups],
      [DashboardTabId.lists, 'nav_lists', english.navLists],
      [DashboardTabId.contacts, 'nav_contacts', english.navContacts],
    ]);
  });

  it('show the system banner above home only', () => {
    expect(kDashboardTabEntries.filter((entry) => entry.showsSystemBanner).map((entry) => entry.id)).toEqual([DashboardTabId.home]);
  });

  it.each([
    [DashboardTabId.home, []],
    [DashboardTabId.events, []],
    [
      DashboardTabId.groups,
      [new CoverageClaim(CoverageKind.group, null, CoverageLevel.badge), new CoverageClaim(CoverageKind.groupConversation, null, CoverageLevel.badge)],
    ],
    [DashboardTabId.lists, []],
    [DashboardTabId.contacts, [new CoverageClaim(CoverageKind.directConversation, null, CoverageLevel.badge)]],
  ])('the %s tab claims %j', (id, claims) => {
    expect(tab(id)?.coverage.claims).toEqual(claims);
  });
});

describe('resolveTabIndex', () => {
  it.each([
    [DashboardTabId.home, 0],
    [DashboardTabId.contacts, 4],
  ])('finds %s at %i', (id, index) => {
    expect(resolveTabIndex(kDashboardTabEntries, id)).toBe(index);
  });

  it('gives null for an id that is not in the list', () => {
    expect(resolveTabIndex(kDashboardTabEntries.slice(0, 2), DashboardTabId.lists)).toBeNull();
  });
});

describe('dashboardTabsProvider', () => {
  it('fails when read without its override', () => {
    expect(() => createStore().get(dashboardTabsProvider)).toThrow(UnimplementedError);
    expect(() => createStore().get(dashboardTabsProvider)).toThrow(/^dashboardTabsProvider was read without being overridden\./);
  });

  it('gives the tabs of its override', () => {
    const tabs: DashboardTab[] = kDashboardTabEntries.map((entry) => ({ ...entry, builder: () => null }));
    const store = createStore();
    dashboardTabsOverride(tabs)(store);
    expect(store.get(dashboardTabsProvider)).toBe(tabs);
  });
});
