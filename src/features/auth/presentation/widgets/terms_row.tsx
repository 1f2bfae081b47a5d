/*
 * Renders a checkbox icon and a sentence with a link as a controlled input: the accepted state
 * belongs to the parent and is only reported back from here. The icon and the sentence's prefix
 * share one handler, while the link has its own, so reading the rules leaves the acceptance
 * unchanged.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/core/app_shell/app_localizations_scope';
import { showCommunityRulesSheet } from '@/shared/widgets/community_rules_sheet';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/shared/widgets/korvita_palette';

/** The acceptance of the community rules: a tap on the row flips it, the underlined link opens the rules. */
export function TermsRow({ accepted, onChanged }: { readonly accepted: boolean; readonly onChanged: (accepted: boolean) => void }) {
  const texts = useAppLocalizations();
  // Passes on the opposite of the current prop; the box changes once the parent renders again with
  // the new value.
  const flip = (): void => onChanged(!accepted);
  return (
    <View style={styles.row}>
      <Pressable testID="register-terms" accessibilityRole="checkbox" accessibilityState={{ checked: accepted }} hitSlop={8} onPress={flip}>
        <KitIcon name={accepted ? 'checkBox' : 'checkBoxBlank'} size={24} color={accepted ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
      </Pressable>
      <Text style={styles.text}>
        <Text onPress={flip}>{texts.registerTermsCheckboxPrefix}</Text>
        <Text testID="register-terms-link" accessibilityRole="link" onPress={() => void showCommunityRulesSheet()} style={styles.link}>
          {texts.registerTermsCheckboxLink}
        </Text>
      </Text>
    </View>
  );
}

/**
 * The flex of 1 gives the sentence the width left beside the icon, so it wraps there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  text: { flex: 1, marginLeft: 10, color: KorvitaPalette.ink, fontSize: 14, lineHeight: 20 },
  link: { color: KorvitaPalette.brandGreen, textDecorationLine: 'underline', fontWeight: '600' },
});
