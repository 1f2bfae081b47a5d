import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { eventPhotoBankProvider, photoBankItemsProvider, photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { PhotoBankPayerMode } from '@/features/photo_bank/domain/photo_bank_wire';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';

import { confirmDeletePhotoBank, confirmMoveBankToGroup, toggleBankFullRes } from './photo_bank_lifecycle_actions';
import { PhotoBankSettingsFields } from './photo_bank_settings_fields';
import { useBankScreenContext } from './use_bank_screen_context';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

/** A refusal of the bank's backend, reported under `label` and told while the sheet is shown. */
async function told(context: QuotaSheetContext, label: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof PhotoBankException)) throw error;
    await reportFailure(error, { context: label });
    if (context.mounted) context.showSnackBar(context.texts.photoBankGenericError, kSnackBarMs);
  }
}

function NewBankForm({ eventId, context }: { readonly eventId: string; readonly context: QuotaSheetContext }) {
  const texts = useAppLocalizations();
  const [fullRes, setFullRes] = useState(true);
  const [location, setLocation] = useState(true);
  const [individual, setIndividual] = useState(false);
  const [creating, setCreating] = useState(false);
  const create = async (): Promise<void> => {
    setCreating(true);
    try {
      await told(context, 'EventGallerySettingsSheet.createBank', async () => {
        await context.store.get(photoBankRepositoryProvider).createEventBank(eventId, {
          fullResEnabled: fullRes,
          requestLocationData: location,
          payerMode: individual ? PhotoBankPayerMode.individual : PhotoBankPayerMode.owner,
        });
        context.store.set(eventPhotoBankProvider(eventId));
      });
    } finally {
      if (context.mounted) setCreating(false);
    }
  };
  return (
    <View style={styles.column}>
      <Text style={styles.hint}>{texts.eventGallerySettingsNoBankHint}</Text>
      <PhotoBankSettingsFields
        fullResEnabled={fullRes}
        onFullResChanged={setFullRes}
        requestLocationData={location}
        onRequestLocationChanged={setLocation}
        individualPayer={individual}
        onIndividualPayerChanged={setIndividual}
        fullResInAdvanced
        advancedInitiallyExpanded={false}
      />
      <Pressable
        accessibilityRole="button"
        disabled={creating}
        onPress={() => void create()}
        style={[styles.create, creating && styles.disabled]}
        testID="event-gallery-settings-create"
      >
        {creating ? <LoadingSpinner color={KorvitaPalette.white} /> : <Text style={styles.createLabel}>{texts.coordChecklistCreateCategoryButton}</Text>}
      </Pressable>
    </View>
  );
}

function BankForm({
  eventId,
  bank,
  context,
  close,
}: {
  readonly eventId: string;
  readonly bank: PhotoBank;
  readonly context: QuotaSheetContext;
  readonly close: () => void;
}) {
  const texts = useAppLocalizations();
  const setLocation = (value: boolean) =>
    void told(context, 'EventGallerySettingsSheet.setRequestLocation', async () => {
      await context.store.get(photoBankRepositoryProvider).setRetentionPolicy(bank.id, { requestLocationData: value });
      context.store.set(photoBankItemsProvider(bank.id));
      context.store.set(eventPhotoBankProvider(eventId));
    });
  const toggleFullRes = async () => {
    await toggleBankFullRes(context, bank);
    context.store.set(eventPhotoBankProvider(eventId));
  };
  return (
    <View style={styles.column}>
      <PhotoBankSettingsFields
        fullResEnabled={bank.fullResEnabled}
        onFullResChanged={() => void toggleFullRes()}
        requestLocationData={bank.requestLocationData}
        onRequestLocationChanged={setLocation}
        individualPayer={bank.payerMode === PhotoBankPayerMode.individual}
        fullResInAdvanced
        advancedInitiallyExpanded
      />
      <Text style={styles.hint}>{texts.eventGallerySettingsPayerLockedHint}</Text>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void confirmMoveBankToGroup(context, bank.id, eventId)}
        style={styles.row}
        testID="event-gallery-settings-move"
      >
        <Text style={styles.rowLabel}>{texts.photoBankMenuMoveToGroup}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void confirmDeletePhotoBank(context, bank, close)}
        style={styles.row}
        testID="event-gallery-settings-delete"
      >
        <Text style={[styles.rowLabel, styles.danger]}>{texts.photoBankMenuDelete}</Text>
      </Pressable>
    </View>
  );
}

function EventGallerySettingsBody({
  eventId,
  overlay,
  close,
}: {
  readonly eventId: string;
  readonly overlay: KorvitaModalOverlay | undefined;
  readonly close: () => void;
}) {
  const texts = useAppLocalizations();
  const shown = useBankScreenContext(overlay);
  const settled = useAtomValue(useMemo(() => latestSettled(eventPhotoBankProvider(eventId)), [eventId]));
  if (settled === null) return <LoadingSpinner color={KorvitaPalette.brandGreen} testID="event-gallery-settings-loading" />;
  if (!('value' in settled)) return <Text style={styles.hint}>{texts.photoBankLoadError}</Text>;
  return (
    <View testID="event-gallery-settings">
      {settled.value === null ? (
        <NewBankForm eventId={eventId} context={shown} />
      ) : (
        <BankForm eventId={eventId} bank={settled.value} context={shown} close={close} />
      )}
    </View>
  );
}

/** Creates an event's gallery with chosen settings, or changes those of the gallery it has. */
export function showEventGallerySettingsSheet(texts: AppLocalizations, eventId: string, overlay?: KorvitaModalOverlay): Promise<null> {
  return showKorvitaBottomSheet<null>((close) => <EventGallerySettingsBody eventId={eventId} overlay={overlay} close={() => close(null)} />, {
    title: texts.eventGallerySettingsTitle,
    ...(overlay !== undefined && { overlay }),
  });
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  hint: { color: KorvitaPalette.mutedGrey, fontSize: 14 },
  create: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  disabled: { opacity: 0.6 },
  createLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
  row: { paddingVertical: 12 },
  rowLabel: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '600' },
  danger: { color: KorvitaPalette.failureInk },
});
