import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** A section heading of the group forms, small, bold and widely spaced. */
export function GroupSettingsSectionHeader({ text }: { readonly text: string }) {
  return <Text style={styles.header}>{text}</Text>;
}

/** The label above a text field of the group forms. */
export function GroupSettingsFieldLabel({ text }: { readonly text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  header: { marginTop: 20, marginBottom: 6, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  label: { marginTop: 14, marginBottom: 6, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '600' },
});
