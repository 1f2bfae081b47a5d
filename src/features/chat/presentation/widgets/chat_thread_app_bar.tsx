/*
 * Draws the top bar of a conversation and carries out what can be started from it. Pure rules
 * imported from the domain decide which menu entries exist and where a tap on the title leads;
 * this code turns their answers into labels, icons and navigation. Each menu tap passes through
 * one dispatcher, which either navigates at once or starts an asynchronous sheet or dialog. Those
 * flows check that the bar is still mounted before they touch the router, since the user may have
 * left in the meantime.
 */
import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mediaGalleryPath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { presenceLabel } from '@/core/services/presence/presence_rules';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { avatarInitialOf, groupChatLocation, ThreadMenuEntry, threadMenuEntries, titleTapDestination } from '@/features/chat/domain/chat_thread_screen_rules';
import { openConversationSearch } from '@/features/chat/presentation/screens/chat_in_conversation_search_screen';
import { showAddPeopleToChatSheet } from '@/features/chat/presentation/widgets/add_people_sheet';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { confirmAndBlockContact, confirmAndRemoveContact } from '@/shared/contacts/contact_actions';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { useMounted } from '@/shared/widgets/use_mounted';

/**
 * How long the notice about a reused group stays, in milliseconds: 4000 is four seconds.
 */
const kSnackBarMs = 4000;

export interface ChatThreadAppBarProps {
  readonly conversationId: string;
  readonly isGroup: boolean;
  /**
   * Null when there is no single other person to act on, as the thread screen passes it for a
   * group.
   */
  readonly peerId: string | null;
  readonly title: string;
  readonly avatarUrl: string | null;
  /**
   * Used for the presence line of a one-to-one chat; a group ignores it.
   */
  readonly lastSeen: Date | null;
  /** Known once the thread has loaded, for a group. */
  readonly groupId: string | null;
  /** Where the sheets and dialogs open; the root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

/** The conversation's picture: the stored image, else a group icon, else the title's initial. */
export function AppBarAvatar({
  title,
  avatarUrl,
  isGroup,
  conversationId,
}: {
  readonly title: string;
  readonly avatarUrl: string | null;
  readonly isGroup: boolean;
  readonly conversationId: string;
}) {
  // Built up front because it serves two cases: no stored picture, and a picture that fails to
  // load through errorBuilder.
  const fallback = isGroup ? <KitIcon name="groups" size={18} color={KorvitaPalette.white} /> : <Text style={styles.initial}>{avatarInitialOf(title)}</Text>;
  // An empty path counts as no picture, just like null, so no image request is made for it. A
  // group's picture comes from the chat-images bucket and carries the conversation's id as
  // context; a person's comes from profile-images without one. Bucket, context and contextId must
  // change together.
  return (
    <View style={styles.avatar} testID="chat-app-bar-avatar">
      {avatarUrl !== null && avatarUrl !== '' ? (
        <SignedNetworkImage
          bucket={isGroup ? 'chat-images' : 'profile-images'}
          path={avatarUrl}
          context={isGroup ? MediaContext.chatMedia : MediaContext.profile}
          {...(isGroup && { contextId: conversationId })}
          width={32}
          height={32}
          errorBuilder={() => fallback}
        />
      ) : (
        fallback
      )}
    </View>
  );
}

/**
 * There is no default case on purpose of type checking: with a string return type, a new
 * ThreadMenuEntry without a label here is a compile error under strict checks.
 */
function menuLabel(texts: AppLocalizations, entry: ThreadMenuEntry): string {
  switch (entry) {
    case ThreadMenuEntry.search:
      return texts.chatSearchInChatAction;
    case ThreadMenuEntry.addPeople:
      return texts.chatAddPeopleAction;
    case ThreadMenuEntry.gallery:
      return texts.chatGalleryAction;
    case ThreadMenuEntry.removeContact:
      return texts.contactsRemoveContact;
    case ThreadMenuEntry.block:
      return texts.contactsBlock;
  }
}

/**
 * The const assertion keeps each name a literal type instead of widening it to string, so it still
 * fits a property that accepts only known icon names. A new menu entry needs a line here as well
 * as in menuLabel.
 */
const kMenuIcons = {
  [ThreadMenuEntry.search]: 'search',
  [ThreadMenuEntry.addPeople]: 'groupAdd',
  [ThreadMenuEntry.gallery]: 'photoLibrary',
  [ThreadMenuEntry.removeContact]: 'personRemove',
  [ThreadMenuEntry.block]: 'block',
} as const;

/** The thread's top bar: picture, title and presence, a tap to the members or the contact, and the conversation's menu. */
export function ChatThreadAppBar({ conversationId, isGroup, peerId, title, avatarUrl, lastSeen, groupId, overlay }: ChatThreadAppBarProps) {
  const store = useStore();
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const showSnackBar = useShowSnackBar();
  // A live flag for the flows below: a plain boolean would be frozen at the render in which the
  // menu was built.
  const mounted = useMounted();
  // Null hides the presence line entirely; a group always takes this path.
  const presence = isGroup ? null : presenceLabel(texts, lastSeen);
  // Null means the title leads nowhere, and the title area is then disabled.
  const destination = titleTapDestination(isGroup, groupId, peerId);

  // Opens the sheet and follows its answer. A null result, or a bar that has gone while the sheet
  // was open, ends the flow without navigating.
  const addPeople = async (peer: string): Promise<void> => {
    const result = await showAddPeopleToChatSheet(texts, peer, overlay);
    if (result === null || !mounted.current) return;
    // Only an explanation: when the chosen people already share a group, the user is still taken
    // to that group by the push below.
    if (result.reusedExisting) showSnackBar(texts.chatAddPeopleReusedExisting, kSnackBarMs);
    router.push(groupChatLocation(result.id));
  };
  // Shared by removing and blocking. The action resolves to true when the relation was really
  // ended; a cancelled dialog therefore leaves the user in the chat.
  const endRelation = async (action: () => Promise<boolean>): Promise<void> => {
    // The order matters: mounted is read after the await, so a bar that has gone does not pop
    // whichever screen replaced it. With nothing beneath the thread, canPop is false and the
    // screen stays.
    if ((await action()) && mounted.current && router.canPop()) router.pop();
  };
  // The peer argument is for the entries that act on a person. Search passes the nullable peerId
  // property instead, so the search screen can still tell that there is no peer. The asynchronous
  // entries are started with void, as a menu tap does not wait for them.
  const run = (entry: ThreadMenuEntry, peer: string): void => {
    switch (entry) {
      case ThreadMenuEntry.search:
        return openConversationSearch(router, conversationId, { title, peerId, avatarUrl, isGroup });
      case ThreadMenuEntry.addPeople:
        return void addPeople(peer);
      case ThreadMenuEntry.gallery:
        return router.push(mediaGalleryPath('chat', conversationId));
      case ThreadMenuEntry.removeContact:
        return void endRelation(() => confirmAndRemoveContact({ store, texts, ...(overlay !== undefined && { overlay }) }, title, peer));
      case ThreadMenuEntry.block:
        return void endRelation(() => confirmAndBlockContact({ store, texts, ...(overlay !== undefined && { overlay }) }, title, peer));
    }
  };
  // Removing and blocking are coloured as destructive, but only removing asks for a divider before
  // it.
  const menu = threadMenuEntries(isGroup, peerId).map(
    (entry) =>
      new TopBarMenuAction({
        icon: kMenuIcons[entry],
        label: menuLabel(texts, entry),
        // Search and gallery do not read the peer argument, so the fallback for a null peerId has
        // no effect on them; the other three pass it on.
        onTap: () => run(entry, peerId ?? ''),
        ...((entry === ThreadMenuEntry.removeContact || entry === ThreadMenuEntry.block) && { color: KorvitaPalette.alertRed }),
        dividerBefore: entry === ThreadMenuEntry.removeContact,
      }),
  );

  return (
    <AppTopBar
      title={title}
      showBack
      showBell={false}
      menuActions={menu}
      titleWidget={
        <Pressable
          testID="chat-app-bar-title"
          style={styles.titleArea}
          disabled={destination === null}
          onPress={() => {
            // The area is already disabled without a destination; the check also narrows the type
            // for push.
            if (destination !== null) router.push(destination);
          }}
        >
          <AppBarAvatar title={title} avatarUrl={avatarUrl} isGroup={isGroup} conversationId={conversationId} />
          <View style={styles.titleColumn}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="chat-app-bar-title-text">
              {title}
            </Text>
            {presence !== null && (
              <Text style={styles.presence} numberOfLines={1} testID="chat-app-bar-presence">
                {presence}
              </Text>
            )}
          </View>
        </Pressable>
      }
    />
  );
}

/**
 * The avatar is a 32-point square with radius 16, which makes a circle, and hidden overflow cuts
 * the picture to it; its size must match the width and height given to the image. The column may
 * shrink so that a long title ends in an ellipsis instead of widening the row.
 */
const styles = StyleSheet.create({
  titleArea: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleColumn: { flexShrink: 1, justifyContent: 'center' },
  title: { color: KorvitaPalette.white, fontSize: 17, fontWeight: '700' },
  presence: { color: withOpacity(KorvitaPalette.white, 0.8), fontSize: 12 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.whiteAt20,
  },
  initial: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
