import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';
import { DashboardTabId, type DashboardTab } from '@/features/groups/domain/dashboard_tab';

/** A tab without its screen and its selection work, which the registry adds. */
export type DashboardTabEntry = Omit<DashboardTab, 'builder' | 'onSelected'>;

const anyOf = (kind: CoverageKind): CoverageClaim => new CoverageClaim(kind, null, CoverageLevel.badge);

/** The dashboard's tabs, in the order of the navigation bar. */
export const kDashboardTabEntries: readonly DashboardTabEntry[] = [
  {
    id: DashboardTabId.home,
    navKey: 'nav_home',
    icon: 'home_outlined',
    activeIcon: 'home',
    label: (texts) => texts.navHome,
    showsSystemBanner: true,
    coverage: ScreenCoverage.empty,
  },
  {
    id: DashboardTabId.events,
    navKey: 'nav_events',
    icon: 'calendar_month_outlined',
    activeIcon: 'calendar_month',
    label: (texts) => texts.navEvents,
    showsSystemBanner: false,
    coverage: ScreenCoverage.empty,
  },
  {
    id: DashboardTabId.groups,
    navKey: 'nav_groups',
    icon: 'groups_outlined',
    activeIcon: 'groups',
    label: (texts) => texts.navGroups,
    showsSystemBanner: false,
    coverage: new ScreenCoverage([anyOf(CoverageKind.group), anyOf(CoverageKind.groupConversation)]),
  },
  {
    id: DashboardTabId.lists,
    navKey: 'nav_lists',
    icon: 'list_alt_outlined',
    activeIcon: 'list_alt',
    label: (texts) => texts.navLists,
    showsSystemBanner: false,
    coverage: ScreenCoverage.empty,
  },
  {
    id: DashboardTabId.contacts,
    navKey: 'nav_contacts',
    icon: 'people_outline',
    activeIcon: 'people',
    label: (texts) => texts.navContacts,
    showsSystemBanner: false,
    coverage: new ScreenCoverage([anyOf(CoverageKind.directConversation)]),
  },
];
