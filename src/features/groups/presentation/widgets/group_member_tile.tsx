import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kHomePath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';
import { formatDayMonthYear } from '@/core/utils/dates/date_formats';
import { MemberAction, memberMenu } from '@/features/groups/domain/member_list_rules';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { myGroupsNotifierProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { AddContactAction } from '@/features/groups/presentation/widgets/add_contact_action';
import { kShortSnackBarMs } from '@/features/groups/presentation/widgets/member_snack_bar';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupModel } from '@/shared/models/group_model';
import type { MemberModel } from '@/shared/models/member_model';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showReportSheet } from '@/shared/widgets/report_sheet/report_content_sheet';
import { type KorvitaSheetAction, showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

export interface GroupMemberTileProps {
  readonly member: MemberModel;
  readonly group: GroupModel;
  readonly viewerId: string;
  readonly isContact: boolean;
  readonly requestPending: boolean;
  /** The viewer's private alias for the member, when set. */
  readonly alias: string | null;
  readonly onChanged: () => void;
  readonly overlay?: KorvitaModalOverlay;
}

const kMenuIcons: Readonly<Record<MemberAction, KitIconName>> = {
  [MemberAction.promote]: 'people',
  [MemberAction.demote]: 'peopleOutline',
  [MemberAction.remove]: 'deleteOutline',
  [MemberAction.reportProfile]: 'flag',
  [MemberAction.leave]: 'logout',
};

function menuLabel(texts: AppLocalizations, action: MemberAction): string {
  switch (action) {
    case MemberAction.promote:
      return texts.membersPromote;
    case MemberAction.demote:
      return texts.membersDemote;
    case MemberAction.remove:
      return texts.membersRemoveMenu;
    case MemberAction.reportProfile:
      return texts.membersReportProfile;
    case MemberAction.leave:
      return texts.membersLeaveMenu;
  }
}

/** One member's row: avatar, name with role badge, joining date, the contact action and the member menu. */
export function GroupMemberTile({ member, group, viewerId, isContact, requestPending, alias, onChanged, overlay }: GroupMemberTileProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const router = useAtomValue(routerProvider);
  const showSnackBar = useShowSnackBar();
  const own = viewerId !== '' && member.userId === viewerId;
  const displayName = own ? member.name : (alias ?? member.name);
  const testID = `member-${member.userId}`;
  const overlayOption = overlay === undefined ? {} : { overlay };
  const target = { groupId: group.id, userId: member.userId };
  const repository = () => store.get(groupRepositoryProvider);

  const failed = (failure: unknown, message: string): void => {
    void store.get(crashReportsProvider)().captureException(failure);
    if (mounted.current) showSnackBar(message, kShortSnackBarMs);
  };

  const run = async (action: () => Promise<void>, failureText: string): Promise<void> => {
    try {
      await action();
      onChanged();
    } catch (failure) {
      failed(failure, failureText);
    }
  };

  const confirm = (title: string, body: string, confirmLabel: string, id: string) =>
    showConfirmDialog({ title, body, confirmLabel, cancelLabel: texts.cancel, testID: id, ...overlayOption });

  const handle = async (action: MemberAction): Promise<void> => {
    switch (action) {
      case MemberAction.reportProfile:
        await showReportSheet(member.userId, 'profile', overlayOption);
        return;
      case MemberAction.promote:
        await run(() => repository().promoteMember(target), texts.membersPromoteError);
        return;
      case MemberAction.demote:
        await run(() => repository().demoteMember(target), texts.membersDemoteError);
        return;
      case MemberAction.remove: {
        const yes = await confirm(texts.membersRemoveConfirmTitle, texts.membersRemoveConfirmBody(member.name), texts.membersRemoveConfirm, 'member-remove');
        if (yes && mounted.current) await run(() => repository().removeMember(target), texts.membersRemoveError);
        return;
      }
      case MemberAction.leave: {
        const yes = await confirm(texts.membersLeaveConfirmTitle, texts.membersLeaveConfirmBody, texts.membersLeaveConfirm, 'member-leave');
        if (!yes || !mounted.current) return;
        try {
          await repository().removeMember({ groupId: group.id, userId: viewerId });
          store.get(myGroupsNotifierProvider).removeGroup(group.id);
          if (mounted.current) router.go(kHomePath);
        } catch (failure) {
          failed(failure, texts.membersLeaveError);
        }
      }
    }
  };

  const openMenu = async (): Promise<void> => {
    const actions: KorvitaSheetAction<MemberAction>[] = memberMenu(member, group.isAdmin, viewerId).map((action) => ({
      icon: kMenuIcons[action],
      label: menuLabel(texts, action),
      value: action,
      destructive: action === MemberAction.remove || action === MemberAction.leave,
    }));
    const chosen = await showKorvitaActionSheet(actions, { title: displayName, ...overlayOption });
    if (chosen !== null) await handle(chosen);
  };

  return (
    <View style={styles.row} testID={testID}>
      <AvatarWidget name={displayName} imageUrl={null} colorKey={member.userId} size={40} testID={`${testID}-avatar`} />
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}-name`}>
            {own ? texts.membersSelfLabel(member.name) : displayName}
          </Text>
          {member.isAdmin && (
            <View style={styles.badge} testID={`${testID}-badge`}>
              <Text style={styles.badgeText}>{member.isOwner ? texts.groupMemberOwner : texts.groupAdmin}</Text>
            </View>
          )}
        </View>
        <Text style={styles.subtitle}>{texts.membersJoinedAt(formatDayMonthYear(member.joinedAt, texts.localeName))}</Text>
      </View>
      {!own && <AddContactAction userId={member.userId} isContact={isContact} requestPending={requestPending} />}
      <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void openMenu()} testID={`${testID}-menu`} style={styles.menu}>
        <KitIcon name="moreVertical" size={22} color={KorvitaPalette.mutedGrey} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1, marginHorizontal: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: KorvitaPalette.mint },
  badgeText: { color: KorvitaPalette.deepGreen, fontSize: 11, fontWeight: '700' },
  subtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13, marginTop: 2 },
  menu: { padding: 4 },
});
