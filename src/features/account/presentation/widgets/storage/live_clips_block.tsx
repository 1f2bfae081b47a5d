import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { replaceableAtom } from '@/core/providers/service_atom';
import { reportFailure } from '@/core/errors/report_error';
import { StorageSectionHeader } from '@/features/account/presentation/widgets/profile/storage_section_header';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { createClock } from '@/platform/clock/clock';
import { LiveClipsDeletionErrorCode, LiveClipsDeletionException } from '@/shared/models/live_clips_deletion_exception';
import { StorageAmount } from '@/shared/models/storage_detail';
import { formatBytes } from '@/shared/models/storage_usage_rules';
import {
  invalidateStorageFigures,
  latestLiveClipUsageProvider,
  liveClipsJustDeletedProvider,
  storageUsageRepositoryProvider,
} from '@/shared/providers/storage_usage_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { StorageCard } from './storage_card';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

/** The timers of the refresh after a deletion. */
export const liveClipsClockProvider = replaceableAtom(() => createClock());

interface BlockProps {
  /** How long after a deletion the figures load once more. */
  readonly refreshDelayMs: number;
  readonly overlay?: KorvitaModalOverlay;
}

/** The live-clip section of the storage screen, shown while the user has clips or has just deleted them. */
export function LiveClipsBlock({ refreshDelayMs, overlay }: BlockProps) {
  const usage = useAtomValue(latestLiveClipUsageProvider);
  const justDeleted = useAtomValue(liveClipsJustDeletedProvider);
  const hasClips = usage !== null && usage.amount.bytes >= 1;
  if (!hasClips && !justDeleted) return null;
  return (
    <DeleteLiveClipsSection
      amount={usage?.amount ?? StorageAmount.zero}
      othersInMyBanks={(usage?.othersInMyBanks ?? 0) >= 1}
      refreshDelayMs={refreshDelayMs}
      {...(overlay !== undefined && { overlay })}
    />
  );
}

interface SectionProps extends BlockProps {
  readonly amount: StorageAmount;
  /** Whether other members keep clips in the user's photo banks. */
  readonly othersInMyBanks: boolean;
}

/** What the user's live clips take up, and the row that deletes them all after a confirmation. */
export function DeleteLiveClipsSection({ amount, othersInMyBanks, refreshDelayMs, overlay }: SectionProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const clock = useAtomValue(liveClipsClockProvider);
  const justDeleted = useAtomValue(liveClipsJustDeletedProvider);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useMounted();

  const confirmAndDelete = async () => {
    if (busyNow.current) return;
    const confirmed = await showKorvitaActionSheet([{ icon: 'deleteOutline', label: texts.storageLiveClipsConfirm, value: true, destructive: true }], {
      title: texts.storageLiveClipsSheetTitle,
      subtitle: texts.storageLiveClipsSheetBody,
      ...(overlay !== undefined && { overlay }),
    });
    if (confirmed !== true || !mounted.current || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // The snack bars and refreshes below reach the app even when the screen was closed meanwhile.
    try {
      const total = await store.get(storageUsageRepositoryProvider).deleteMyLiveClips();
      invalidateStorageFigures(store);
      if (total === 0) {
        showSnackBar(store, texts.storageLiveClipsNothing, kSnackBarMs);
      } else {
        showSnackBar(store, texts.storageLiveClipsDone, kSnackBarMs);
        clock.setTimeout(() => invalidateStorageFigures(store), refreshDelayMs);
        store.set(liveClipsJustDeletedProvider, 'markDeleted');
      }
    } catch (error) {
      invalidateStorageFigures(store);
      void reportFailure(error, { fn: 'DeleteLiveClipsSection._confirmAndDelete' });
      const signInAgain = error instanceof LiveClipsDeletionException && error.code === LiveClipsDeletionErrorCode.notAuthenticated;
      showSnackBar(store, signInAgain ? texts.storageLiveClipsSignInAgain : texts.storageLiveClipsError, kSnackBarMs);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View testID="live-clips-section">
      <StorageSectionHeader text={texts.storageLiveClipsHeader} />
      <StorageCard>
        {justDeleted ? (
          <Text style={styles.body}>{texts.storageLiveClipsFreeing}</Text>
        ) : (
          <>
            <Text style={styles.body}>{texts.storageLiveClipsBody(formatBytes(amount.bytes))}</Text>
            {othersInMyBanks && <Text style={[styles.note, styles.gapAbove]}>{texts.storageLiveClipsOthersNote}</Text>}
            <Pressable
              testID="live-clips-delete"
              accessibilityRole="button"
              aria-disabled={busy}
              aria-busy={busy}
              disabled={busy}
              onPress={() => void confirmAndDelete()}
              style={[styles.deleteRow, styles.gapAbove]}
            >
              {busy ? (
                <LoadingSpinner size="small" color={KorvitaPalette.alertRed} />
              ) : (
                <KitIcon name="deleteOutline" size={22} color={KorvitaPalette.alertRed} />
              )}
              <Text style={styles.delete}>{busy ? texts.storageLiveClipsDeleting : texts.storageLiveClipsDelete}</Text>
            </Pressable>
          </>
        )}
      </StorageCard>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { color: KorvitaPalette.ink, fontSize: 14 },
  note: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  gapAbove: { marginTop: 8 },
  deleteRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  delete: { color: KorvitaPalette.alertRed, fontSize: 15, fontWeight: '600' },
});
