import { Pressable, StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kSimpleEventIcons } from '@/features/events/domain/simple_event_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

import { SimpleEventGlyphIcon } from './simple_event_glyph';

function IconGrid({ texts, currentId, onPick }: { readonly texts: AppLocalizations; readonly currentId: string; readonly onPick: (id: string) => void }) {
  return (
    <View style={styles.grid}>
      {kSimpleEventIcons.map((icon) => {
        const chosen = icon.id === currentId;
        return (
          <View key={icon.id} style={styles.cell}>
            <Pressable
              testID={`simple-event-icon-${icon.id}`}
              accessibilityRole="button"
              accessibilityLabel={icon.label(texts)}
              accessibilityState={{ selected: chosen }}
              onPress={() => onPick(icon.id)}
              style={[styles.tile, chosen ? styles.tileChosen : styles.tileIdle]}
            >
              <SimpleEventGlyphIcon iconId={icon.id} size={28} color={chosen ? KorvitaPalette.white : KorvitaPalette.brandGreen} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/** Lets the user pick one of the sixteen icons; completes with its id, or null when dismissed. */
export function showSimpleEventIconPicker(texts: AppLocalizations, currentId: string, overlay: KorvitaModalOverlay = rootModalOverlay): Promise<string | null> {
  return showKorvitaBottomSheet<string>((close) => <IconGrid texts={texts} currentId={currentId} onPick={close} />, {
    title: texts.simpleEventIconPickerTitle,
    subtitle: texts.simpleEventIconHint,
    overlay,
  });
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '25%', padding: 6 },
  tile: { aspectRatio: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tileChosen: { backgroundColor: KorvitaPalette.brandGreen },
  tileIdle: { backgroundColor: KorvitaPalette.white, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
});
