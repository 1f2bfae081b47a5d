import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { groupInfoDate, groupInfoView, type GroupInfoView } from '@/features/groups/domain/group_info_rules';
import { groupInfoProvider } from '@/features/groups/presentation/providers/group_info_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showReportSheet } from '@/shared/widgets/report_sheet/report_content_sheet';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface GroupInfoScreenProps {
  readonly groupId: string;
  /** Where the report sheet opens; the app's root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

function Card({ children }: { readonly children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function CountRow({ icon, label, value, testID }: { readonly icon: KitIconName; readonly label: string; readonly value: number; readonly testID: string }) {
  return (
    <View style={styles.row}>
      <KitIcon name={icon} size={22} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.countLabel}>{label}</Text>
      <Text testID={testID} style={styles.count}>
        {String(value)}
      </Text>
    </View>
  );
}

function GroupInfoContent({ info }: { readonly info: GroupInfoView }) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}>
      <Text testID="group-info-name" style={styles.name}>
        {info.name}
      </Text>
      <Card>
        <View style={styles.row}>
          <AvatarWidget name={info.creatorName} imageUrl={info.creatorAvatarPath} size={40} testID="group-info-creator-avatar" />
          <View style={styles.column}>
            <Text style={styles.small}>{texts.groupInfoCreatedBy}</Text>
            <Text testID="group-info-creator" style={styles.creator}>
              {info.creatorName}
            </Text>
            {info.createdAt !== null && (
              <Text testID="group-info-created-on" style={styles.small}>
                {texts.groupInfoCreatedOn(groupInfoDate(info.createdAt, texts.localeName))}
              </Text>
            )}
          </View>
        </View>
      </Card>
      <Card>
        <View style={styles.row}>
          <KitIcon name="autoDelete" size={22} color={KorvitaPalette.mutedGrey} />
          <View style={styles.column}>
            <Text style={styles.small}>{texts.groupInfoPolicyLabel}</Text>
            <Text testID="group-info-policy" style={styles.policy}>
              {info.retentionMonths === null ? texts.groupInfoPolicyNever : texts.groupInfoPolicyMonths(info.retentionMonths)}
            </Text>
          </View>
        </View>
      </Card>
      <Card>
        <CountRow icon="forum" label={texts.groupInfoStatPosts} value={info.postCount} testID="group-info-posts" />
        <View style={styles.divider} />
        <CountRow icon="people" label={texts.groupInfoStatMembers} value={info.memberCount} testID="group-info-members" />
      </Card>
    </ScrollView>
  );
}

/** Who created a group and when, how long its posts are kept, and how many posts and members it has. */
export function GroupInfoScreen({ groupId, overlay }: GroupInfoScreenProps) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const loaded = useAtomValue(useMemo(() => loadStateOf(groupInfoProvider(groupId)), [groupId]));
  const report = new TopBarMenuAction({
    icon: 'flag',
    label: texts.groupInfoReportGroup,
    onTap: () => void showReportSheet(groupId, 'group', overlay === undefined ? {} : { overlay }),
  });

  let body: ReactNode;
  if (loaded.state === 'loading') body = <LoadingSpinner testID="group-info-loading" color={KorvitaPalette.brandGreen} />;
  else if (loaded.state === 'hasError' || loaded.data === null) {
    body = (
      <Text testID="group-info-error" style={styles.error}>
        {texts.groupInfoError}
      </Text>
    );
  } else body = <GroupInfoContent info={groupInfoView(loaded.data)} />;

  return (
    <SwipeToClose onClose={() => popOrHome(router)}>
      <View style={styles.root} testID="group-info">
        <AppTopBar title={texts.groupInfoTitle} showBack menuActions={[report]} />
        <AppTopBarUnderlay>{loaded.state === 'hasData' && loaded.data !== null ? body : <View style={styles.centred}>{body}</View>}</AppTopBarUnderlay>
      </View>
    </SwipeToClose>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 41, gap: 12 },
  name: { color: KorvitaPalette.ink, fontSize: 22, fontWeight: '800', marginBottom: 4 },
  card: { backgroundColor: KorvitaPalette.white, borderWidth: StyleSheet.hairlineWidth, borderColor: KorvitaPalette.lineBeige, borderRadius: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, marginLeft: 12 },
  small: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  creator: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: 'bold' },
  policy: { color: KorvitaPalette.ink, fontSize: 14, fontWeight: '600' },
  countLabel: { flex: 1, marginLeft: 12, color: KorvitaPalette.ink, fontSize: 14 },
  count: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginVertical: 12 },
});
