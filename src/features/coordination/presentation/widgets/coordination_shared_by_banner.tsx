import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { CoordinationList } from '@/shared/models/coordination_models';
import { AvatarWidget } from '@/shared/widgets/avatar/avatar_widget';

/** The colour key of a list whose creator is gone. */
const kDeletedUser = 'deleted-user';

/** The strip naming who shared a list, with their picture or initials. */
export function CoordinationSharedByBanner({
  texts,
  list,
  topInset,
}: {
  readonly texts: AppLocalizations;
  readonly list: CoordinationList;
  readonly topInset: number;
}) {
  const name = list.createdByName ?? '';
  return (
    <View testID="coord-shared-by" style={[styles.strip, { paddingTop: 8 + topInset }]}>
      <AvatarWidget
        testID="coord-shared-by-avatar"
        name={name}
        imageUrl={list.createdByAvatarUrl}
        size={24}
        colorKey={list.createdBy ?? kDeletedUser}
        initialsSize={10}
      />
      <Text numberOfLines={1} style={styles.text}>
        {texts.coordSharedBy(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', backgroundColor: KorvitaPalette.mint, paddingHorizontal: 16, paddingBottom: 8 },
  text: { flex: 1, marginLeft: 10, color: KorvitaPalette.deepGreen, fontSize: 12, fontWeight: '600' },
});
