/*
 * Provides the building blocks of the settings lists: a section that frames its children, a row
 * that is pressed and a row with a switch. The section knows nothing about its rows and only
 * places dividers between them. The rows hold no state of their own; values come in as props and
 * user actions go out through callbacks, so the caller decides what is shown.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

/** A grey heading over a white block of rows, with dividers between the rows only. */
export function SettingsSection({ heading, children }: { readonly heading?: string; readonly children: ReactNode }) {
  // React drops null, undefined and booleans here, so a row left out by a condition leaves no
  // stray divider. Three remaining rows get two dividers. A fragment counts as a single row.
  const rows = Children.toArray(children);
  return (
    <View style={styles.section}>
      {heading !== undefined && <Text style={styles.heading}>{heading}</Text>}
      <View style={styles.block}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <View style={styles.divider} testID="settings-divider" />}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

export interface SettingsItemProps {
  readonly icon: KitIconName;
  readonly title: string;
  readonly subtitle?: string;
  readonly onPress: () => void;
  /** Title and icon in the destructive colour, without a chevron. */
  readonly destructive?: boolean;
  readonly testID: string;
}

export function SettingsItem({ icon, title, subtitle, onPress, destructive = false, testID }: SettingsItemProps) {
  // Applies to the title only; the icon of an ordinary row is grey, not ink.
  const color = destructive ? KorvitaPalette.alertRed : KorvitaPalette.ink;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <KitIcon name={icon} size={22} color={destructive ? KorvitaPalette.alertRed : KorvitaPalette.mutedGrey} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color }]}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      {!destructive && <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />}
    </Pressable>
  );
}

/**
 * Unlike the pressable row, the subtitle is required here.
 */
export interface SettingsSwitchItemProps {
  readonly icon: KitIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  /**
   * Receives the value the user asked for; the switch keeps showing the value prop, so the owner
   * has to pass the new one back in.
   */
  readonly onChange: (value: boolean) => void;
  readonly testID: string;
}

/**
 * The row itself is not pressable, only the switch is. The title is repeated as the switch's
 * accessibility label, because the visible text is a separate element.
 */
export function SettingsSwitchItem({ icon, title, subtitle, value, onChange, testID }: SettingsSwitchItemProps) {
  return (
    <View style={styles.row}>
      <KitIcon name={icon} size={22} color={value ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
      />
    </View>
  );
}

/**
 * The divider's left margin of 54 lines it up with the titles: 16 padding, 22 icon and 16 gap.
 * Changing one of these means changing the margin too.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { marginBottom: 8, marginLeft: 16, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  block: { marginHorizontal: 16, borderRadius: 14, backgroundColor: KorvitaPalette.white, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 54, backgroundColor: KorvitaPalette.lineBeige },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1 },
  title: { color: KorvitaPalette.ink, fontSize: 16 },
  subtitle: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
