import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { groupRouteLabel } from '@/composition_root/navigation/placeholder_labels';
import { groupRouteScreen } from '@/composition_root/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/app_frame/router/placeholder_screen';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { GroupChatScreen } from '@/features/chat/presentation/screens/group_chat_screen';
import { GroupMenuDestination } from '@/features/groups/domain/group_menu_destination';
import { GroupMembersPage } from '@/features/groups/presentation/screens/group_members_page';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

export function GroupRoute() {
  const { id, tab } = useLocalSearchParams<{ id: string; tab?: string }>();
  const texts = useAppLocalizations();
  const screen = groupRouteScreen(id, useRouteExtra(), tab);
  const focused = useIsFocused();
  const group = screen.kind === 'group' ? screen.group : null;
  if (screen.destination === GroupMenuDestination.members) return <GroupMembersPage groupId={id} group={group} />;
  if (screen.destination === GroupMenuDestination.chat) return <GroupChatScreen groupId={id} group={group} routeVisible={focused} />;
  const galleries = { label: texts.photoBankListTitle, path: `/groups/${id}/photo-banks`, testID: 'group-galleries-link' };
  return <PlaceholderScreen name="group" shows={groupRouteLabel(screen)} links={[galleries]} />;
}
