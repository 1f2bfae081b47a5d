import { StyleSheet, Text, View } from 'react-native';

import { KitIcon } from '@/shared/widgets/kit_icon';

const kArchiveInk = '#2D5D7B';

/** The note of a group in archive mode, where nothing new is written: beside an archive icon in a light blue box. */
export function ArchiveBanner({ text, testID = 'group-archive-banner' }: { readonly text: string; readonly testID?: string }) {
  return (
    <View style={styles.archive} testID={testID}>
      <KitIcon name="storage" size={18} color={kArchiveInk} />
      <Text style={styles.archiveText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  archive: { flexDirection: 'row', alignItems: 'center', margin: 10, padding: 12, borderRadius: 10, backgroundColor: '#E3F0F8' },
  archiveText: { flex: 1, marginLeft: 10, fontSize: 14, color: kArchiveInk },
});
