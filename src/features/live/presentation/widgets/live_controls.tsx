import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { kLiveQrModes, type LiveQrMode } from '@/features/live/domain/live_session';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';

/** A section's title in capitals. */
export function LiveSectionHeader({ title }: { readonly title: string }) {
  return <Text style={styles.section}>{title.toUpperCase()}</Text>;
}

/** A title and subtitle at the left and a switch at the right. */
export function LiveToggleRow({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.toggle}>
      <View style={styles.grow}>
        <Text style={styles.toggleTitle}>{title}</Text>
        <Text style={styles.toggleSubtitle}>{subtitle}</Text>
      </View>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        accessibilityState={{ checked: value }}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

/** Three segments of one choice; choosing the chosen one does nothing. */
export function LiveQrModeSelector({
  mode,
  onChange,
  labelOf,
}: {
  readonly mode: LiveQrMode;
  readonly onChange: (mode: LiveQrMode) => void;
  readonly labelOf: (mode: LiveQrMode) => string;
}) {
  return (
    <RadioGroup style={styles.segments}>
      {kLiveQrModes.map((each) => {
        const chosen = each === mode;
        return (
          <RadioOption
            key={each}
            selected={chosen}
            onPress={chosen ? undefined : () => onChange(each)}
            style={[styles.segment, chosen && styles.segmentChosen]}
            testID={`live-qr-${each}`}
          >
            <Text style={[styles.segmentLabel, chosen && styles.segmentLabelChosen]}>{labelOf(each)}</Text>
          </RadioOption>
        );
      })}
    </RadioGroup>
  );
}

export type LiveButtonKind = 'primary' | 'destructive' | 'plain';

/** A full-width button of the control screen; never disabled, never busy. */
export function LiveButton({
  label,
  onPress,
  kind = 'plain',
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly kind?: LiveButtonKind;
  readonly testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, styles[kind]]} testID={testID}>
      <Text style={[styles.buttonLabel, kind === 'primary' && styles.primaryLabel, kind === 'destructive' && styles.destructiveLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 22, marginBottom: 8 },
  grow: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, backgroundColor: KorvitaPalette.white },
  toggleTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  toggleSubtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13, marginTop: 2 },
  segments: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    overflow: 'hidden',
    backgroundColor: KorvitaPalette.white,
  },
  segment: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  segmentChosen: { backgroundColor: KorvitaPalette.mint },
  segmentLabel: { color: KorvitaPalette.ink, fontSize: 14 },
  segmentLabelChosen: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
  button: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14, borderRadius: 14, borderWidth: 1.5, marginBottom: 10 },
  primary: { backgroundColor: KorvitaPalette.brandGreen, borderColor: KorvitaPalette.brandGreen },
  destructive: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.alertRed },
  plain: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.lineBeige },
  buttonLabel: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  primaryLabel: { color: KorvitaPalette.white },
  destructiveLabel: { color: KorvitaPalette.alertRed },
});
