import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** Uploads held back until the owner has room again. */
export function PendingBanner() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.pending} testID="bank-pending-banner">
      <KitIcon name="schedule" size={20} color={KorvitaPalette.noticeBrown} />
      <Text style={styles.pendingText}>{texts.photoBankPendingBanner}</Text>
    </View>
  );
}

/** A locked bank takes no uploads. */
export function LockedRow() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.locked} testID="bank-locked-row">
      <KitIcon name="lock" size={18} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.lockedText}>{texts.photoBankLockedBanner}</Text>
    </View>
  );
}

/** The owner's storage is used up; shown on a card along the bottom edge. */
export function FullState() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.full} testID="bank-full-state">
      <View style={styles.fullIcon}>
        <KitIcon name="storage" size={28} color={KorvitaPalette.failureInk} />
      </View>
      <Text style={styles.fullTitle}>{texts.photoBankFullTitle}</Text>
      <Text style={styles.fullBody}>{texts.photoBankFullBody}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(KorvitaPalette.amber, 0.14),
  },
  pendingText: { flex: 1, color: KorvitaPalette.noticeBrown, fontSize: 14 },
  locked: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: KorvitaPalette.faintFill },
  lockedText: { flex: 1, color: KorvitaPalette.mutedGrey, fontSize: 14 },
  full: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: KorvitaPalette.white,
  },
  fullIcon: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(KorvitaPalette.failureInk, 0.1),
  },
  fullTitle: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  fullBody: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
