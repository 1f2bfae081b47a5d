import { useAtomValue, useSetAtom } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { storageNudgeText } from '@/l10n/storage_nudge_rules';
import { loadedStorageUsageProvider } from '@/shared/providers/storage_usage_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { storageNudgeRatio, storageNudgeThreshold } from '@/shared/widgets/storage_nudge_decisions';
import { storageNudgeDismissalProvider, storageNudgeVisibleProvider } from '@/shared/widgets/storage_nudge_providers';

export interface StorageNudgeCardProps {
  /** The used share of the quota. */
  readonly usedShare: number;
  /** Extra space above the card. */
  readonly topInset: number;
  readonly onDismiss: () => void;
}

/** The reminder card: storage icon, the used percentage and a close icon. */
export function StorageNudgeCard({ usedShare, topInset, onDismiss }: StorageNudgeCardProps) {
  const texts = useAppLocalizations();
  return (
    <View testID="storage-nudge" style={[styles.card, { marginTop: topInset + 8 }]}>
      <KitIcon name="storage" size={20} color={KorvitaPalette.brandGreen} />
      <Text style={styles.message}>{storageNudgeText(texts, usedShare)}</Text>
      <Pressable testID="storage-nudge-close" accessibilityRole="button" accessibilityLabel={texts.close} hitSlop={8} onPress={onDismiss} style={styles.close}>
        <KitIcon name="close" size={18} color={KorvitaPalette.mutedGrey} />
      </Pressable>
    </View>
  );
}

/** The storage nudge above the dashboard's tab while usage has passed a threshold the user has not dismissed. */
export function StorageNudgeBanner({ topInset }: { readonly topInset: number }) {
  const visible = useAtomValue(storageNudgeVisibleProvider);
  const usage = useAtomValue(loadedStorageUsageProvider);
  const dismiss = useSetAtom(storageNudgeDismissalProvider);
  const ratio = usage === null ? null : storageNudgeRatio(usage);
  const threshold = ratio === null ? null : storageNudgeThreshold(ratio);
  if (!visible || ratio === null || threshold === null) return null;
  return <StorageNudgeCard usedShare={ratio} topInset={topInset} onDismiss={() => void dismiss(threshold)} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: KorvitaPalette.mint,
    borderWidth: 1,
    borderColor: withOpacity(KorvitaPalette.brandGreen, 0.25),
    borderRadius: 12,
  },
  message: { flex: 1, marginLeft: 10, marginRight: 8, fontSize: 13, lineHeight: 13 * 1.4, color: KorvitaPalette.ink },
  close: { padding: 2 },
});
