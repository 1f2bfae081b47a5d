import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { chatOpenersOverride } from '@/composition_root/app_glue/chat_openers_glue';
import { buildDashboardTabs } from '@/composition_root/app_glue/dashboard_tab_registry';
import { DashboardTabId } from '@/features/groups/domain/dashboard_tab';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { contactsProvider, contactsRepositoryProvider, pendingReceivedProvider, pendingSentProvider } from '@/shared/contacts/contacts_provider';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';

// The part past the first screen, with only the tabs' screens: loading every screen of the app would make this
// test the slowest of all.
jest.mock('@/composition_root/routes/app_part', () => ({
  CockpitScreen: jest.requireActual('@/features/home/presentation/screens/cockpit_screen').CockpitScreen,
  EventsOverviewScreen: jest.requireActual('@/features/events/presentation/screens/events_overview_screen').EventsOverviewScreen,
  GroupsOverviewScreen: jest.requireActual('@/features/groups/presentation/screens/groups_overview_screen').GroupsOverviewScreen,
  ListsAndExpensesTab: jest.requireActual('@/features/expenses/presentation/screens/lists_and_expenses_tab').ListsAndExpensesTab,
  ContactsScreen: jest.requireActual('@/features/contacts/presentation/screens/contacts_screen').ContactsScreen,
  refreshContactLists: jest.requireActual('@/shared/contacts/contacts_provider').refreshContactLists,
}));

describe('buildDashboardTabs', () => {
  it('builds a new list of the five tabs, each with its screen, which loads with the tab', async () => {
    const tabs = buildDashboardTabs();
    expect(buildDashboardTabs()).not.toBe(tabs);
    const names: (string | null)[] = [];
    for (const tab of tabs) {
      const store = createStore();
      chatOpenersOverride()(store);
      const view = renderWithApp(<>{tab.builder({ isVisible: true })}</>, { store });
      await act(() => settle());
      const built = (
        [
          ['groups-overview', 'groups'],
          ['events-overview', 'events'],
          ['cockpit-screen', 'cockpit'],
          ['lists-and-expenses-tab', 'lists-and-expenses'],
          ['contacts-screen', 'contacts'],
        ] as const
      ).find(([testId]) => screen.queryByTestId(testId) !== null);
      names.push((screen.queryByTestId('placeholder-name')?.props.children as string | undefined) ?? built?.[1] ?? null);
      view.unmount();
    }
    expect(names).toEqual(['cockpit', 'events', 'groups', 'lists-and-expenses', 'contacts']);
  });

  it('refetch the contacts, the requests and the blocks each time the contacts tab is selected, and nothing for the others', async () => {
    const tabs = buildDashboardTabs();
    const contacts = tabs.find((tab) => tab.id === DashboardTabId.contacts);
    const store = createStore();
    let fetches = 0;
    const count = async () => void (fetches += 1);
    store.set(
      contactsRepositoryProvider,
      Object.assign(Object.create(ContactsRepository.prototype) as ContactsRepository, {
        fetchContacts: count,
        fetchRequestsAndBlocks: count,
      }),
    );
    for (const provider of [contactsProvider, pendingReceivedProvider, pendingSentProvider]) store.sub(provider, () => undefined);
    await act(() => settle());
    const before = fetches;
    contacts?.onSelected?.(store);
    await act(() => settle());
    expect(fetches - before).toBe(2);
    expect(tabs.filter((tab) => tab.onSelected !== undefined).map((tab) => tab.id)).toEqual([DashboardTabId.contacts]);
  });
});
