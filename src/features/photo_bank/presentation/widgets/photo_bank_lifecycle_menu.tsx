import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';

/** The entries of a bank's lifecycle menu, in the order they are listed. */
export enum LifecycleEntry {
  live = 'live',
  download = 'download',
  move = 'move',
  fullRes = 'fullRes',
  rename = 'rename',
  lock = 'lock',
  delete = 'delete',
}

interface EntryLook {
  readonly icon: KitIconName;
  readonly title: string;
  readonly subtitle: string | null;
  readonly danger?: boolean;
}

function lookOf(entry: LifecycleEntry, bank: PhotoBank, texts: AppLocalizations): EntryLook {
  switch (entry) {
    case LifecycleEntry.live:
      return { icon: 'cast', title: texts.photoBankMenuLive, subtitle: texts.photoBankMenuLiveHint };
    case LifecycleEntry.download:
      return { icon: 'download', title: texts.photoBankMenuDownload, subtitle: texts.photoBankMenuDownloadHint };
    case LifecycleEntry.move:
      return { icon: 'createNewFolderOutline', title: texts.photoBankMenuMoveToGroup, subtitle: null };
    case LifecycleEntry.fullRes:
      return {
        icon: 'highQuality',
        title: texts.photoBankMenuFullRes,
        subtitle: bank.fullResEnabled ? texts.photoBankFullResTurnOff : texts.photoBankFullResTurnOn,
      };
    case LifecycleEntry.rename:
      return { icon: 'edit', title: texts.photoBankMenuRename, subtitle: null };
    case LifecycleEntry.lock:
      return bank.isLocked
        ? { icon: 'lockOpen', title: texts.photoBankMenuUnlock, subtitle: texts.photoBankMenuUnlockHint }
        : { icon: 'lock', title: texts.photoBankMenuLock, subtitle: texts.photoBankMenuLockHint };
    case LifecycleEntry.delete:
      return { icon: 'deleteOutline', title: texts.photoBankMenuDelete, subtitle: null, danger: true };
  }
}

/** The sheet of a bank's lifecycle actions; answers the entry chosen, which the sheet closes for, or null. */
export function showPhotoBankLifecycleMenu(context: QuotaSheetContext, bank: PhotoBank, entries: readonly LifecycleEntry[]): Promise<LifecycleEntry | null> {
  const { texts } = context;
  return showKorvitaBottomSheet<LifecycleEntry>(
    (close) => (
      <View testID="bank-lifecycle-menu">
        {entries.map((entry) => {
          const look = lookOf(entry, bank, texts);
          const colour = look.danger === true ? KorvitaPalette.failureInk : KorvitaPalette.ink;
          return (
            <Pressable key={entry} accessibilityRole="button" onPress={() => close(entry)} style={styles.entry} testID={`bank-menu-${entry}`}>
              <KitIcon name={look.icon} size={22} color={colour} />
              <View style={styles.texts}>
                <Text style={[styles.title, { color: colour }]}>{look.title}</Text>
                {look.subtitle !== null && <Text style={styles.subtitle}>{look.subtitle}</Text>}
              </View>
            </Pressable>
          );
        })}
      </View>
    ),
    context.overlay !== undefined ? { overlay: context.overlay } : {},
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
