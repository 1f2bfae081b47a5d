import { RouteExtraKind } from '@/app_frame/router/route_extra';
import type { AppRouter } from '@/app_frame/router/app_router';
import { GroupMenuDestination } from '@/features/groups/domain/group_menu_destination';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { GroupModel } from '@/shared/models/group_model';
import type { KitIconName } from '@/shared/widgets/kit_icon';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';

export interface GroupMenuInputs {
  readonly texts: AppLocalizations;
  readonly router: AppRouter;
  readonly shown: GroupMenuDestination;
  /** The group with the viewer's live role. */
  readonly group: GroupModel;
  readonly chatUnread: number;
  readonly unreadPosts: number;
  readonly onDestination: (destination: GroupMenuDestination) => void;
  readonly onSettings: () => void;
  readonly onShare: () => void;
  /** Given only when the group has a conversation. */
  readonly onChatSearch?: () => void;
}

const kDestinationEntries: readonly {
  readonly destination: GroupMenuDestination;
  readonly icon: KitIconName;
  readonly label: (texts: AppLocalizations) => string;
}[] = [
  { destination: GroupMenuDestination.feed, icon: 'article', label: (texts) => texts.groupMenuFeed },
  { destination: GroupMenuDestination.chat, icon: 'chatBubbleOutline', label: (texts) => texts.groupMenuChat },
  { destination: GroupMenuDestination.galleries, icon: 'photoLibrary', label: (texts) => texts.groupTabGalleries },
  { destination: GroupMenuDestination.members, icon: 'people', label: (texts) => texts.groupMenuMembers },
];

function countOf(destination: GroupMenuDestination, inputs: GroupMenuInputs): number {
  if (destination === GroupMenuDestination.feed) return inputs.unreadPosts;
  if (destination === GroupMenuDestination.chat) return inputs.chatUnread;
  return 0;
}

/** The group screen's overflow menu: its four views, then the group's actions each member is entitled to. */
export function buildGroupMenuActions(inputs: GroupMenuInputs): readonly TopBarMenuAction[] {
  const { texts, group, shown } = inputs;
  const actions = kDestinationEntries.map(({ destination, icon, label }) =>
    destination === shown
      ? new TopBarMenuAction({ icon, label: `${label(texts)} · ${texts.groupMenuYouAreHere}`, enabled: false, onTap: () => undefined })
      : new TopBarMenuAction({ icon, label: label(texts), badgeCount: countOf(destination, inputs), onTap: () => inputs.onDestination(destination) }),
  );
  if (shown === GroupMenuDestination.chat && inputs.onChatSearch !== undefined) {
    actions.push(new TopBarMenuAction({ icon: 'search', label: texts.chatSearchInChatAction, onTap: inputs.onChatSearch }));
  }
  if (group.isAdmin) {
    actions.push(new TopBarMenuAction({ icon: 'personAdd', label: texts.shareSheetTitle, dividerBefore: true, onTap: inputs.onShare }));
  }
  if (!group.isTemporary) {
    actions.push(
      new TopBarMenuAction({
        icon: 'infoOutline',
        label: texts.groupInfoTitle,
        dividerBefore: !group.isAdmin,
        onTap: () => inputs.router.push(`/groups/${group.id}/info`, { kind: RouteExtraKind.groupModel, value: group }),
      }),
    );
  }
  if (group.isAdmin) {
    actions.push(new TopBarMenuAction({ icon: 'settings', label: texts.groupSettingsTitle, onTap: inputs.onSettings }));
  }
  return actions;
}
