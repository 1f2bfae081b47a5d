/*
 * Lets the user pick a country code from a bottom sheet and shows the choice in a form field. The
 * field holds no state: it passes its value to the sheet, awaits the code and hands it to the
 * caller, who must feed it back as the new value. Field and sheet build their entries with the
 * same label function, so both read alike.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { countries, countryFlagEmoji, otherCountryCode } from '@/core/constants/countries';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** An entry as the picker shows it: the flag, two blanks and the name. */
export function countryEntryLabel(code: string, texts: AppLocalizations): string {
  if (code === otherCountryCode) return `${countryFlagEmoji(code)}  ${texts.registerCountryOther}`;
  // A code that isn't in the list is shown as the code itself after its flag, so an unknown value
  // still gives a label.
  const name = countries.find((country) => country.code === code)?.name ?? code;
  return `${countryFlagEmoji(code)}  ${name}`;
}

/**
 * Opens the sheet and resolves to the tapped code, or to null when it closes without a choice. No
 * entry is marked while the selected code is null.
 */
function showCountrySheet(texts: AppLocalizations, selected: string | null, overlay: KorvitaModalOverlay): Promise<string | null> {
  // The catch-all entry is appended here, so it comes last, after the listed countries.
  const codes = [...countries.map((country) => country.code), otherCountryCode];
  return showKorvitaBottomSheet<string>(
    (close) => (
      <RadioGroup testID="country-sheet" label={texts.registerCountryPlaceholder}>
        {codes.map((code) => (
          <RadioOption
            key={code}
            testID={`country-${code}`}
            selected={code === selected}
            onPress={() => close(code)}
            style={[styles.entry, code === selected && styles.selectedEntry]}
          >
            <Text style={styles.entryText}>{countryEntryLabel(code, texts)}</Text>
          </RadioOption>
        ))}
      </RadioGroup>
    ),
    { overlay },
  );
}

/** The drop-down of the registration form: the globe and the hint until a country is chosen, then the chosen entry. */
export interface CountryPickerProps {
  readonly value: string | null;
  readonly onChanged: (code: string) => void;
  /**
   * Where the sheet opens; the root overlay when omitted.
   */
  readonly overlay?: KorvitaModalOverlay;
}

export function CountryPicker({ value, onChanged, overlay = rootModalOverlay }: CountryPickerProps) {
  const texts = useAppLocalizations();
  const open = async (): Promise<void> => {
    const chosen = await showCountrySheet(texts, value, overlay);
    // Null leaves the current value alone. Tapping the entry that is already selected still calls
    // the handler, with the same code.
    if (chosen !== null) onChanged(chosen);
  };
  return (
    <Pressable testID="register-country" accessibilityRole="button" onPress={() => void open()} style={styles.field}>
      <KitIcon name="globe" size={20} color={KorvitaPalette.mutedGrey} />
      <Text style={[styles.value, value === null && styles.hint]} numberOfLines={1}>
        {value === null ? texts.registerCountryPlaceholder : countryEntryLabel(value, texts)}
      </Text>
      <KitIcon name="arrowDropDown" size={24} color={KorvitaPalette.mutedGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 14,
    marginBottom: 12,
    borderWidth: 1.5,
    borderRadius: 12,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  value: { flex: 1, marginHorizontal: 12, color: KorvitaPalette.ink, fontSize: 16 },
  hint: { color: KorvitaPalette.mutedGrey },
  entry: { paddingVertical: 12, paddingHorizontal: 4, borderRadius: 8 },
  selectedEntry: { backgroundColor: KorvitaPalette.mint },
  entryText: { color: KorvitaPalette.ink, fontSize: 16 },
});
