import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { placeholderColor } from '@/core/utils/colors/avatar_colors';
import { chatTimestampLabel } from '@/core/utils/dates/chat_timestamps';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { kGroupImagesBucket } from '@/features/groups/data/group_repository';
import type { GroupActivityPreview } from '@/features/groups/domain/groups_overview_logic';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupModel } from '@/shared/models/group_model';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { UnreadCountBadge } from '@/shared/widgets/unread_count_badge';

const kAvatarSize = 46;

function GroupAvatar({ group }: { readonly group: GroupModel }) {
  if (group.coverImageUrl !== null) {
    return (
      <View style={styles.avatar}>
        <SignedNetworkImage
          bucket={kGroupImagesBucket}
          path={group.coverImageUrl}
          context={MediaContext.groupMedia}
          contextId={group.id}
          width={kAvatarSize}
          height={kAvatarSize}
          testID={`groups-row-${group.id}-cover`}
        />
      </View>
    );
  }
  return (
    <View testID={`groups-row-${group.id}-initials`} style={[styles.avatar, styles.centre, { backgroundColor: cssColorOfArgb(placeholderColor(group.id)) }]}>
      <Text style={styles.initials}>{avatarInitials(group.name)}</Text>
    </View>
  );
}

/** One group of the overview: picture, name, role, unread count, latest activity and its time. */
export function OverviewGroupRow({ group, preview }: { readonly group: GroupModel; readonly preview: GroupActivityPreview }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const emphasised = preview.unread >= 1;
  const testID = `groups-row-${group.id}`;
  const role = group.myRole === 'owner' ? texts.groupOwner : group.myRole === 'admin' ? texts.groupAdmin : null;
  const tint = emphasised ? KorvitaPalette.ink : KorvitaPalette.mutedGrey;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => router.push(`/groups/${group.id}`, { kind: RouteExtraKind.groupModel, value: group })}
      style={styles.row}
    >
      <GroupAvatar group={group} />
      <View style={styles.column}>
        <View style={styles.line}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { fontWeight: emphasised ? '800' : '600' }]}>
            {group.name}
          </Text>
          {role !== null && (
            <View testID={`${testID}-role`} style={styles.chip}>
              <Text style={styles.chipText}>{role.toUpperCase()}</Text>
            </View>
          )}
          {emphasised && (
            <View style={styles.badge}>
              <UnreadCountBadge testID={`${testID}-unread`} count={preview.unread} />
            </View>
          )}
        </View>
        <View style={styles.secondLine}>
          <KitIcon name={preview.isChat ? 'chatBubbleOutline' : 'article'} size={13} color={tint} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.preview, { color: tint }, emphasised && styles.semiBold]}>
            {preview.text}
          </Text>
          {group.lastActivityAt !== null && (
            <Text testID={`${testID}-time`} style={[styles.time, emphasised && styles.timeEmphasised]}>
              {chatTimestampLabel(group.lastActivityAt, new Date(), texts.localeName, texts.chatYesterday)}
            </Text>
          )}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: KorvitaPalette.white, paddingHorizontal: 16, paddingVertical: 11 },
  avatar: { width: kAvatarSize, height: kAvatarSize, borderRadius: 10, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: KorvitaPalette.white, fontWeight: 'bold', fontSize: 16 },
  column: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 15, color: KorvitaPalette.ink },
  chip: { marginLeft: 6, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: KorvitaPalette.mint },
  chipText: { fontSize: 9, fontWeight: '800', color: KorvitaPalette.deepGreen },
  badge: { marginLeft: 8 },
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  preview: { flex: 1, marginLeft: 4, fontSize: 13.5 },
  semiBold: { fontWeight: '600' },
  time: { marginLeft: 8, fontSize: 12, color: KorvitaPalette.mutedGrey },
  timeEmphasised: { color: KorvitaPalette.deepGreen, fontWeight: '600' },
});
