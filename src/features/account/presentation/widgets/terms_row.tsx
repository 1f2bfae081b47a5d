import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { showCommunityRulesSheet } from '@/shared/widgets/community_rules_sheet';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The acceptance of the community rules: a tap on the row flips it, the underlined link opens the rules. */
export interface TermsRowProps {
  readonly accepted: boolean;
  readonly onChanged: (accepted: boolean) => void;
  readonly overlay?: KorvitaModalOverlay;
}

export function TermsRow({ accepted, onChanged, overlay = rootModalOverlay }: TermsRowProps) {
  const texts = useAppLocalizations();
  const flip = (): void => onChanged(!accepted);
  return (
    <View style={styles.row}>
      <Pressable
        testID="register-terms"
        accessibilityRole="checkbox"
        aria-checked={accepted}
        accessibilityLabel={`${texts.registerTermsCheckboxPrefix}${texts.registerTermsCheckboxLink}`}
        hitSlop={8}
        onPress={flip}
      >
        <KitIcon name={accepted ? 'checkBox' : 'checkBoxBlank'} size={24} color={accepted ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
      </Pressable>
      <Text style={styles.text}>
        <Text onPress={flip}>{texts.registerTermsCheckboxPrefix}</Text>
        <Text testID="register-terms-link" accessibilityRole="link" onPress={() => void showCommunityRulesSheet({ overlay })} style={styles.link}>
          {texts.registerTermsCheckboxLink}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  text: { flex: 1, marginLeft: 10, color: KorvitaPalette.ink, fontSize: 14, lineHeight: 20 },
  link: { color: KorvitaPalette.brandGreen, textDecorationLine: 'underline', fontWeight: '600' },
});
