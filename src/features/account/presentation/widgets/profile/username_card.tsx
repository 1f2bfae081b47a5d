import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { loadStateOf } from '@/core/providers/load_state';
import { myProfileProvider } from '@/features/account/presentation/providers/profile_hub_providers';
import { StorageSectionHeader } from '@/features/account/presentation/widgets/profile/storage_section_header';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';

const kCopiedSnackBarMs = 2000;
const kProfile = loadStateOf(myProfileProvider);

/** The username to share, with a copy button; takes no room until it is known. */
export function UsernameCard() {
  const texts = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const profile = useAtomValue(kProfile);
  const failure = profile.state === 'hasError' ? profile.error : null;

  useEffect(() => {
    if (failure !== null) void reportFailure(failure);
  }, [failure]);

  const username = profile.state === 'hasData' ? profile.data.username : null;
  if (username === null) return null;
  const copy = async () => {
    try {
      await copyPlainText(username);
      showSnackBar(username, kCopiedSnackBarMs);
    } catch (failure) {
      await reportFailure(failure, { context: 'UsernameCard._copy' });
    }
  };
  return (
    <View testID="username-card">
      <StorageSectionHeader text={texts.usernameLabel} />
      <View style={styles.block}>
        <View style={styles.row}>
          <Text style={styles.username} testID="username-value">
            {username}
          </Text>
          <Pressable testID="username-copy" accessibilityRole="button" accessibilityLabel={texts.copy} onPress={() => void copy()} hitSlop={8}>
            <KitIcon name="contentCopy" size={20} color={KorvitaPalette.brandGreen} />
          </Pressable>
        </View>
        <Text style={styles.hint}>{texts.profileUsernameShareHint}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 16, padding: 16, borderRadius: 14, backgroundColor: KorvitaPalette.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  username: { color: KorvitaPalette.brandGreen, fontSize: 20, fontWeight: '700' },
  hint: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
