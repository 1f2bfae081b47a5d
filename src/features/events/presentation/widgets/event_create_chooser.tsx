import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** Where each kind of new event is made. */
export const kCreateEventPath = '/events/create';
export const kCreateSimpleEventPath = '/events/create-simple';

function ChoiceRow({
  icon,
  title,
  subtitle,
  testID,
  onPress,
}: {
  readonly icon: KitIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly testID: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.icon}>
        <KitIcon name={icon} size={22} color={KorvitaPalette.brandGreen} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** Asks which kind of event to create; completes with the path of its wizard, or null when dismissed. */
export function showCreateEventChoice(texts: AppLocalizations, overlay: KorvitaModalOverlay = rootModalOverlay): Promise<string | null> {
  return showKorvitaBottomSheet<string>(
    (close) => (
      <View testID="event-create-choice">
        <Text style={styles.heading}>{texts.createChoiceTitle}</Text>
        <ChoiceRow
          testID="event-create-full"
          icon="event"
          title={texts.createChoiceFullEventTitle}
          subtitle={texts.createChoiceFullEventSubtitle}
          onPress={() => close(kCreateEventPath)}
        />
        <ChoiceRow
          testID="event-create-simple"
          icon="bellOutline"
          title={texts.createChoiceSimpleEventTitle}
          subtitle={texts.createChoiceSimpleEventSubtitle}
          onPress={() => close(kCreateSimpleEventPath)}
        />
      </View>
    ),
    { padding: { left: 0, top: 8, right: 0, bottom: 16 }, overlay },
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 20, paddingBottom: 8, fontSize: 17, fontWeight: '800', color: KorvitaPalette.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 12 },
  pressed: { backgroundColor: KorvitaPalette.pageCream },
  icon: { width: 40, height: 40, borderRadius: 12, backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  subtitle: { fontSize: 13, color: KorvitaPalette.mutedGrey },
});
