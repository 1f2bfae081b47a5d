import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** The 200 ms size change of the info boxes. */
const kBoxMs = 200;

/** An info icon beside a text on a pale rounded panel. */
export function InfoBox({ text, testID }: { readonly text: string; readonly testID: string }) {
  return (
    <Animated.View entering={FadeIn.duration(kBoxMs)} exiting={FadeOut.duration(kBoxMs)} style={styles.infoBox} testID={testID}>
      <KitIcon name="infoOutline" size={18} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.infoText}>{text}</Text>
    </Animated.View>
  );
}

interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  /** Without a handler the switch is shown disabled. */
  readonly onChange?: (value: boolean) => void;
  readonly testID: string;
}

function SwitchRow({ title, subtitle, value, onChange, testID }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text style={styles.switchTitle}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.switchSubtitle}>{subtitle}</Text>}
      </View>
      <Switch
        testID={testID}
        value={value}
        disabled={onChange === undefined}
        onValueChange={onChange}
        accessibilityLabel={title}
        accessibilityState={{ checked: value, disabled: onChange === undefined }}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

export interface PhotoBankSettingsFieldsProps {
  readonly fullResEnabled: boolean;
  readonly onFullResChanged: (value: boolean) => void;
  readonly requestLocationData: boolean;
  readonly onRequestLocationChanged: (value: boolean) => void;
  readonly individualPayer: boolean;
  /** Without it the switch is shown locked, as for a bank that exists. */
  readonly onIndividualPayerChanged?: (value: boolean) => void;
  /** Puts the high-quality switch inside the advanced section instead of above it. */
  readonly fullResInAdvanced: boolean;
  readonly advancedInitiallyExpanded: boolean;
}

/** The settings switches of a bank: high quality, and under "Advanced settings" the payer and the location request. */
export function PhotoBankSettingsFields(props: PhotoBankSettingsFieldsProps) {
  const texts = useAppLocalizations();
  const [expanded, setExpanded] = useState(props.advancedInitiallyExpanded);
  const fullRes: ReactNode = (
    <Animated.View layout={LinearTransition.duration(kBoxMs)}>
      <SwitchRow
        title={texts.photoBankCreateFullResLabel}
        subtitle={texts.photoBankCreateFullResHint}
        value={props.fullResEnabled}
        onChange={props.onFullResChanged}
        testID="bank-settings-full-res"
      />
      {props.fullResEnabled && <InfoBox text={texts.photoBankCreateFullResRawDisclaimer} testID="bank-settings-full-res-info" />}
    </Animated.View>
  );
  return (
    <Animated.View layout={LinearTransition.duration(kBoxMs)} style={styles.column}>
      {!props.fullResInAdvanced && fullRes}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.sectionHeader}
        testID="bank-settings-advanced"
      >
        <Text style={styles.sectionTitle}>{texts.photoBankCreateAdvancedSectionLabel}</Text>
        <View style={expanded ? styles.chevronOpen : styles.chevronClosed}>
          <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
        </View>
      </Pressable>
      {expanded && (
        <Animated.View entering={FadeIn.duration(kBoxMs)} layout={LinearTransition.duration(kBoxMs)} style={styles.column} testID="bank-settings-advanced-body">
          {props.fullResInAdvanced && fullRes}
          <SwitchRow
            title={texts.photoBankCreateIndividualPayerLabel}
            value={props.individualPayer}
            {...(props.onIndividualPayerChanged !== undefined && { onChange: props.onIndividualPayerChanged })}
            testID="bank-settings-individual"
          />
          <InfoBox
            text={props.individualPayer ? texts.photoBankCreateIndividualPayerHintIndividual : texts.photoBankCreateIndividualPayerHintOwner}
            testID="bank-settings-individual-info"
          />
          <SwitchRow
            title={texts.photoBankCreateRequestLocationLabel}
            subtitle={texts.photoBankCreateRequestLocationHint}
            value={props.requestLocationData}
            onChange={props.onRequestLocationChanged}
            testID="bank-settings-location"
          />
          {props.requestLocationData && <InfoBox text={texts.photoBankCreateRequestLocationDisclaimer} testID="bank-settings-location-info" />}
        </Animated.View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  switchTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  switchSubtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13, marginTop: 2 },
  infoBox: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, backgroundColor: KorvitaPalette.faintFill },
  infoText: { flex: 1, color: KorvitaPalette.ink, fontSize: 13, lineHeight: 18 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  sectionTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  chevronClosed: { transform: [{ rotate: '90deg' }] },
  chevronOpen: { transform: [{ rotate: '-90deg' }] },
});
