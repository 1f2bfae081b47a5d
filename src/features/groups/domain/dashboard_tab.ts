import type { ReactNode } from 'react';

import type { AppStore } from '@/core/providers/app_store';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { ScreenCoverage } from '@/shared/models/screen_coverage';

export enum DashboardTabId {
  home = 'home',
  events = 'events',
  groups = 'groups',
  lists = 'lists',
  contacts = 'contacts',
}

/** The icons of the bottom navigation, by their Material names. */
export type DashboardTabIcon =
  | 'home_outlined'
  | 'home'
  | 'calendar_month_outlined'
  | 'calendar_month'
  | 'groups_outlined'
  | 'groups'
  | 'list_alt_outlined'
  | 'list_alt'
  | 'people_outline'
  | 'people';

/** A tab of the dashboard, described by data so that the dashboard itself knows no feature screen. */
export interface DashboardTab {
  readonly id: DashboardTabId;
  /** The key of the tab's item in the bottom navigation. */
  readonly navKey: string;
  readonly icon: DashboardTabIcon;
  readonly activeIcon: DashboardTabIcon;
  /** The tab's title, in the top bar and the navigation item. */
  readonly label: (texts: AppLocalizations) => string;
  /** Builds the tab's screen; `isVisible` tells whether the tab is the selected one. */
  readonly builder: (options: { readonly isVisible: boolean }) => ReactNode;
  readonly showsSystemBanner: boolean;
  /** Runs each time the user switches to the tab. */
  readonly onSelected?: (store: AppStore) => void;
  /** What the tab's screen shows, for the push decision. */
  readonly coverage: ScreenCoverage;
}
