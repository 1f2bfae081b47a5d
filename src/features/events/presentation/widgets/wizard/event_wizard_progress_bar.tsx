import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** The steps of a wizard: done in green with a check, the current one in green with its number, the rest grey. */
export function EventWizardProgressBar({ labels, step }: { readonly labels: readonly string[]; readonly step: number }) {
  return (
    <View style={styles.band} testID="wizard-progress">
      {labels.map((label, index) => {
        const number = index + 1;
        const done = number < step;
        const current = number === step;
        return (
          <Fragment key={label}>
            {index > 0 && <View style={[styles.connector, { backgroundColor: number - 1 < step ? KorvitaPalette.successGreen : KorvitaPalette.lineBeige }]} />}
            <View style={styles.marker} testID={`wizard-step-${number}${done ? '-done' : current ? '-current' : ''}`}>
              <View
                style={[
                  styles.circle,
                  done && { backgroundColor: KorvitaPalette.successGreen, borderColor: KorvitaPalette.successGreen },
                  current && { backgroundColor: KorvitaPalette.brandGreen, borderColor: KorvitaPalette.brandGreen },
                ]}
              >
                {done ? (
                  <KitIcon name="check" size={16} color={KorvitaPalette.white} />
                ) : (
                  <Text style={[styles.number, current && styles.numberCurrent]}>{number}</Text>
                )}
              </View>
              <Text style={[styles.label, current && styles.labelCurrent]}>{label}</Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: KorvitaPalette.white, paddingHorizontal: 12, paddingVertical: 10 },
  marker: { alignItems: 'center', width: 64 },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.pageCream,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 13, fontWeight: '700', color: KorvitaPalette.mutedGrey },
  numberCurrent: { color: KorvitaPalette.white },
  label: { marginTop: 4, fontSize: 10, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
  labelCurrent: { fontWeight: '700', color: KorvitaPalette.brandGreen },
  connector: { flex: 1, height: 2, marginTop: 13 },
});
