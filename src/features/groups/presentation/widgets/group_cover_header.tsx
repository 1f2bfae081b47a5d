import { useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import type { GroupTheme } from '@/core/utils/colors/group_theme';
import { kGroupImagesBucket } from '@/features/groups/data/group_repository';
import { coverExpansion, coverHeight, coverTitleOpacities, kCoverCollapsedHeight } from '@/features/groups/domain/group_screen_rules';
import { GroupInitialsBanner } from '@/features/groups/presentation/widgets/group_initials_banner';
import type { GroupModel } from '@/shared/models/group_model';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import type { ListScrollController } from '@/shared/widgets/scroll/list_scroll_controller';
import { NotificationBellButton } from '@/shared/widgets/top_bar/notification_bell_button';
import type { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { TopBarOverflowMenu } from '@/shared/widgets/top_bar/top_bar_overflow_menu';
import { useSvgId } from '@/shared/widgets/use_svg_id';

export interface GroupCoverHeaderProps {
  readonly group: GroupModel;
  readonly theme: GroupTheme;
  readonly onBack: () => void;
  readonly actions: readonly TopBarMenuAction[];
  readonly unreadElsewhere: boolean;
  /** 1 fully expanded, 0 collapsed to the bar. */
  readonly expansion: number;
}

function CoverPicture({
  group,
  width,
  height,
  round,
}: {
  readonly group: GroupModel;
  readonly width: number;
  readonly height: number;
  readonly round: boolean;
}) {
  if (group.coverImageUrl === null) return null;
  return (
    <View style={[StyleSheet.absoluteFill, round && styles.round]}>
      <SignedNetworkImage
        bucket={kGroupImagesBucket}
        path={group.coverImageUrl}
        context={MediaContext.groupMedia}
        contextId={group.id}
        fit="cover"
        width={width}
        height={height}
        testID={round ? 'group-cover-mini-picture' : 'group-cover-picture'}
      />
    </View>
  );
}

function ExpandedCover({ group, titleOpacity }: { readonly group: GroupModel; readonly titleOpacity: number }) {
  const [width, setWidth] = useState(0);
  const shadeId = useSvgId('groupCoverShade');
  const full = (event: { nativeEvent: { layout: { width: number } } }) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={StyleSheet.absoluteFill} onLayout={full} testID="group-cover-expanded">
      {group.coverImageUrl === null ? (
        <GroupInitialsBanner
          initials={group.initials}
          from={KorvitaPalette.brandGreen}
          to={KorvitaPalette.deepGreen}
          fontSize={24}
          fontWeight="800"
          testID="group-cover-initials"
        />
      ) : (
        <CoverPicture group={group} width={width} height={coverHeight(0, 1) + 60} round={false} />
      )}
      <Svg style={styles.shade} width="100%" height={72}>
        <Defs>
          <LinearGradient id={shadeId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#000000" stopOpacity={0} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0.55} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${shadeId})`} />
      </Svg>
      <Text style={[styles.coverName, { opacity: titleOpacity }]} numberOfLines={1} testID="group-cover-name">
        {group.name}
      </Text>
    </View>
  );
}

function MiniAvatar({ group }: { readonly group: GroupModel }) {
  return (
    <View style={[styles.mini, { backgroundColor: cssColorOfArgb(group.avatarColor) }]}>
      {group.coverImageUrl === null ? <Text style={styles.miniInitials}>{group.initials}</Text> : <CoverPicture group={group} width={28} height={28} round />}
    </View>
  );
}

function RoundIconButton({ onPress }: { readonly onPress: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Pressable style={styles.circle} onPress={onPress} accessibilityRole="button" accessibilityLabel={texts.back} testID="group-cover-back">
      <KitIcon name="back" size={18} color={KorvitaPalette.white} />
    </Pressable>
  );
}

/** The group's cover with its name, collapsing into a bar of the theme's colour, under back, bell and the group's menu. */
export function GroupCoverHeader({ group, theme, onBack, actions, unreadElsewhere, expansion }: GroupCoverHeaderProps) {
  const inset = useSafeAreaInsets().top;
  const primary = cssColorOfArgb(theme.primary);
  const titles = coverTitleOpacities(expansion);
  return (
    <View style={{ height: coverHeight(inset, expansion), backgroundColor: primary }} testID="group-cover-header">
      <View style={[StyleSheet.absoluteFill, { opacity: expansion }]} pointerEvents={expansion === 0 ? 'none' : 'auto'}>
        <ExpandedCover group={group} titleOpacity={titles.large} />
      </View>
      <View
        style={[styles.bar, { top: inset, opacity: 1 - expansion, backgroundColor: primary }]}
        pointerEvents={expansion === 1 ? 'none' : 'auto'}
        testID="group-cover-bar"
      >
        <View style={styles.backRoom} />
        <MiniAvatar group={group} />
        <Text style={[styles.barName, { opacity: titles.small }]} numberOfLines={1} testID="group-cover-bar-name">
          {group.name}
        </Text>
        <View style={styles.actionsRoom} />
      </View>
      <View style={[styles.nav, { top: inset }]}>
        <RoundIconButton onPress={onBack} />
        <View style={styles.flex} />
        <NotificationBellButton />
        {actions.length > 0 && (
          <View style={[styles.circle, styles.menuGap]}>
            <TopBarOverflowMenu actions={actions} iconSize={18} padding={0} showDot={unreadElsewhere} />
          </View>
        )}
      </View>
    </View>
  );
}

/** The cover header over a list that scrolls under it: it collapses as the list leaves its start, and redraws alone. */
export function GroupCoverHeaderScrollDriven({
  controller,
  ...header
}: Omit<GroupCoverHeaderProps, 'expansion'> & { readonly controller: ListScrollController }) {
  const offset = useSyncExternalStore(
    useCallback((listener: () => void) => controller.addListener(listener), [controller]),
    () => controller.offset,
  );
  return <GroupCoverHeader {...header} expansion={coverExpansion(offset)} />;
}

const kShade = 'rgba(0, 0, 0, 0.4)';

const styles = StyleSheet.create({
  flex: { flex: 1 },
  round: { borderRadius: 14, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  coverName: {
    position: 'absolute',
    left: 14,
    right: 60,
    bottom: 12,
    color: KorvitaPalette.white,
    fontSize: 22,
    fontWeight: '800',
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
  bar: { position: 'absolute', left: 0, right: 0, height: kCoverCollapsedHeight, flexDirection: 'row', alignItems: 'center' },
  backRoom: { width: 48 },
  actionsRoom: { width: 88 },
  mini: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  miniInitials: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '800' },
  barName: { flex: 1, marginLeft: 8, color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
  nav: { position: 'absolute', left: 0, right: 0, height: kCoverCollapsedHeight, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  circle: { width: 36, height: 36, borderRadius: 18, backgroundColor: kShade, alignItems: 'center', justifyContent: 'center' },
  menuGap: { marginLeft: 8 },
});
