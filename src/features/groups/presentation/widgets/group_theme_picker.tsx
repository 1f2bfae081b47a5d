import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { GroupTheme } from '@/core/utils/colors/group_theme';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';

export const kImageThemeKey = 'image';

/** The swatch themes in their order, each with its label; "image" has a row of its own. */
const kSwatches: readonly { readonly key: string; readonly label: (texts: AppLocalizations) => string }[] = [
  { key: 'system', label: (texts) => texts.groupThemeLabelStandard },
  { key: 'nordic_light', label: () => 'Nordic Light' },
  { key: 'nordic_dark', label: () => 'Nordic Dark' },
  { key: 'paper', label: () => 'Paper' },
  { key: 'romantic', label: () => 'Romantik' },
];

function Swatch({ colour, selected, children }: { readonly colour: string; readonly selected: boolean; readonly children?: ReactNode }) {
  return (
    <View style={[styles.ring, { borderColor: selected ? KorvitaPalette.brandGreen : 'transparent' }]}>
      <View style={[styles.disc, { backgroundColor: colour }]}>{children}</View>
    </View>
  );
}

/** The group's colour themes as swatches, and the theme taken from the cover picture. */
export function GroupThemePicker({ value, onChanged }: { readonly value: string; readonly onChanged: (key: string) => void }) {
  const texts = useAppLocalizations();
  const imageSelected = value === kImageThemeKey;
  return (
    <RadioGroup>
      <View style={styles.wrap}>
        {kSwatches.map((swatch) => {
          const selected = swatch.key === value;
          return (
            <RadioOption key={swatch.key} testID={`theme-${swatch.key}`} selected={selected} onPress={() => onChanged(swatch.key)} style={styles.swatch}>
              <Swatch colour={cssColorOfArgb(GroupTheme.fromKey(swatch.key).primary)} selected={selected} />
              <Text style={[styles.label, selected && styles.labelSelected]}>{swatch.label(texts)}</Text>
            </RadioOption>
          );
        })}
      </View>
      <RadioOption testID="theme-image" selected={imageSelected} onPress={() => onChanged(kImageThemeKey)} style={styles.imageRow}>
        <Swatch colour={KorvitaPalette.midGrey} selected={imageSelected}>
          <KitIcon name="photoCamera" size={18} color={KorvitaPalette.white} />
        </Swatch>
        <View style={styles.imageTexts}>
          <Text style={[styles.imageLabel, imageSelected && styles.labelSelected]}>{texts.groupThemeLabelImage}</Text>
          <Text style={styles.hint}>{texts.groupThemeImageHint}</Text>
        </View>
      </RadioOption>
    </RadioGroup>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: { alignItems: 'center', width: 64 },
  ring: { width: 48, height: 48, borderRadius: 24, borderWidth: 2.5, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, fontSize: 12, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
  labelSelected: { color: KorvitaPalette.brandGreen, fontWeight: 'bold' },
  imageRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  imageTexts: { flex: 1, marginLeft: 12 },
  imageLabel: { fontSize: 14, color: KorvitaPalette.ink },
  hint: { marginTop: 2, fontSize: 12, color: KorvitaPalette.mutedGrey },
});
