/**
 * Everything past the first screen, which the web build loads as one part when a user signs in or a signed-in
 * screen first needs it: the route screens, the dashboard's tabs with the contacts tab and its refresh, the chat
 * store opener and sync engine, the
 * chat repository behind the conversation lists, the list of my groups, the bell's unread count and refresh, the tray's
 * reconciler, the handling of pushes in front and in the background, the push prefetch's responder, the chat
 * threads, posts and events that push taps open, the top bar's way to the profile, and the support repository with its
 * report sheet.
 */
import '@/l10n/later_screen_texts';
import '@/shared/widgets/kit_icon_later_paths';

export * from '@/composition_root/routes/route_screens';
export { appChatPrefetchCounters, appChatPrefetchEnvironment } from '@/composition_root/app_glue/chat_prefetch_wiring';
export { watchBellUnread } from '@/composition_root/app_glue/bell_unread_glue';
export { appNotificationReconciler, handleAppForegroundMessage, handleBackgroundPush } from '@/composition_root/app_glue/push_handling_glue';
export { installInboxDestination } from '@/composition_root/app_glue/inbox_glue';
export { installProfileDestination } from '@/composition_root/app_glue/profile_glue';
export { fetchTappedPost } from '@/composition_root/navigation/tapped_post';
export { installChatStoreOpener } from '@/composition_root/app_glue/chat_store_opener_glue';
export { bindChatSyncEngine } from '@/composition_root/app_glue/chat_sync_glue';
export { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
export { openChatWithPeer } from '@/features/chat/presentation/open_chat';
export { chatThreadProvider } from '@/features/chat/presentation/providers/chat_thread_provider';
export { ContactsScreen } from '@/features/contacts/presentation/screens/contacts_screen';
export { refreshContactLists } from '@/shared/contacts/contacts_provider';
export { ListsAndExpensesTab } from '@/features/expenses/presentation/screens/lists_and_expenses_tab';
export { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
export { EventsOverviewScreen } from '@/features/events/presentation/screens/events_overview_screen';
export { GroupsOverviewScreen } from '@/features/groups/presentation/screens/groups_overview_screen';
export { CockpitScreen } from '@/features/home/presentation/screens/cockpit_screen';
export { chatPrefetchResponder } from '@/features/notifications/data/chat_prefetch_responder';
export { bellUnreadCountProvider, refreshBellProvider } from '@/features/notifications/data/bell_notifications_provider';
export { supportRepositoryProvider } from '@/features/support/data/support_repository';
export { showSupportReportSheet } from '@/features/support/presentation/support_report_sheet';
export { eventRepositoryProvider } from '@/shared/events/event_providers';
