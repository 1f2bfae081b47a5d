import { render, screen } from '@testing-library/react-native';

import { buildDashboardTabs } from '@/shared/navigation/dashboard_tab_registry';

describe('buildDashboardTabs', () => {
  it('builds a new list of the five tabs, each with its screen', () => {
    const tabs = buildDashboardTabs();
    expect(buildDashboardTabs()).not.toBe(tabs);
    const names = tabs.map((tab) => {
      const view = render(<>{tab.builder({ isVisible: true })}</>);
      const name = screen.getByTestId('placeholder-name').props.children as string;
      view.unmount();
      return name;
    });
    expect(names).toEqual(['cockpit', 'events-overview', 'groups-overview', 'lists-and-expenses', 'contacts']);
  });
});
