/*
 * Lets the user pick the app language from a bottom sheet and applies the choice. The sheet lists
 * the configured options as one radio group and marks the one matching the current locale.
 * Pressing a row closes the sheet with its language code, and only after that is the locale set.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppStore } from '@/core/providers/app_store';
import { kLanguageOptions, languageCodeOf } from '@/features/account/domain/profile_hub_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { setLocale } from '@/shared/providers/locale_preferences';
import { localeProvider } from '@/shared/providers/locale_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

export interface LanguageOptionProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * The selected row is marked by the check icon as well as by colour and weight, so the mark does
 * not depend on colour alone.
 */
export function LanguageOption({ label, selected, onPress, testID }: LanguageOptionProps) {
  return (
    <RadioOption testID={testID} selected={selected} onPress={onPress} style={styles.row}>
      <Text style={[styles.label, selected && styles.selected]}>{label}</Text>
      {selected && <KitIcon name="check" size={22} color={KorvitaPalette.brandGreen} />}
    </RadioOption>
  );
}

/** The six languages in a sheet; a choice closes it and switches the app (and the profile) to that language. */
export async function showLanguagePicker(store: AppStore, texts: AppLocalizations, overlay?: KorvitaModalOverlay): Promise<void> {
  // Read once before the sheet opens; the mark stays on this language while the sheet is shown.
  const current = languageCodeOf(store.get(localeProvider));
  // A divider precedes each row but the first, so three options would get two dividers. The text
  // key of an option is looked up in the localizations passed in.
  const chosen = await showKorvitaBottomSheet<string>(
    (close) => (
      <RadioGroup label={texts.languageTitle}>
        {kLanguageOptions.map(({ code, nameKey }, index) => (
          <View key={code}>
            {index > 0 && <View style={styles.divider} />}
            <LanguageOption label={texts[nameKey]} selected={code === current} onPress={() => close(code)} testID={`language-option-${code}`} />
          </View>
        ))}
      </RadioGroup>
    ),
    { title: texts.languageTitle, ...(overlay !== undefined && { overlay }) },
  );
  // Null means the sheet was closed without a choice and leaves the locale alone. Pressing the
  // current language still passes its code on.
  if (chosen !== null) await setLocale(store, chosen);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52 },
  label: { color: KorvitaPalette.ink, fontSize: 16 },
  selected: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
});
