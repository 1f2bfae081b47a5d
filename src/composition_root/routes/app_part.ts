/**
 * Everything past the first screen, which the web build loads as one part when a signed-in screen or the
 * signed-in glue first needs it: the route screens, the dashboard's tabs, the chat repository behind the
 * conversation lists and the chat prefetch's responder.
 */
export * from '@/composition_root/routes/route_screens';
export { appChatPrefetchCounters, appChatPrefetchEnvironment } from '@/composition_root/app_glue/chat_prefetch_wiring';
export { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
export { ListsAndExpensesTab } from '@/features/expenses/presentation/screens/lists_and_expenses_tab';
export { GroupsOverviewScreen } from '@/features/groups/presentation/screens/groups_overview_screen';
export { CockpitScreen } from '@/features/home/presentation/screens/cockpit_screen';
export { chatPrefetchResponder } from '@/features/notifications/data/chat_prefetch_responder';
