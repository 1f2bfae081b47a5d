import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ScreenContext } from '@/core/providers/screen_context';
import { forceReauth } from '@/core/services/http_chain/session_expiry';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { PhotoBankErrorCode, PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { PhotoBankPayerMode } from '@/features/photo_bank/domain/photo_bank_wire';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';

import { PhotoBankSettingsFields } from './photo_bank_settings_fields';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** What the create sheet hands its creator. */
export interface NewGroupBank {
  readonly name: string;
  readonly fullResEnabled: boolean;
  readonly requestLocationData: boolean;
  readonly payerMode: PhotoBankPayerMode;
}

export type CreateBank = (settings: NewGroupBank) => Promise<PhotoBank>;

function CreatePhotoBankSheetBody({ onCreate, close }: { readonly onCreate: CreateBank; readonly close: (bank: PhotoBank | null) => void }) {
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [name, setName] = useState('');
  const [fullResEnabled, setFullRes] = useState(false);
  const [requestLocationData, setRequestLocation] = useState(false);
  const [individualPayer, setIndividualPayer] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (): Promise<void> => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(texts.photoBankCreateNameRequired);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      const bank = await onCreate({
        name: trimmed,
        fullResEnabled,
        requestLocationData,
        payerMode: individualPayer ? PhotoBankPayerMode.individual : PhotoBankPayerMode.owner,
      });
      if (mounted.current) close(bank);
    } catch (failure) {
      if (failure instanceof PhotoBankException && failure.code === PhotoBankErrorCode.sessionExpired) {
        const context: ScreenContext = { mounted: mounted.current, texts, showSnackBar };
        if (mounted.current) await forceReauth(context);
        return;
      }
      if (!mounted.current) return;
      setSubmitting(false);
      setError(texts.photoBankCreateError);
    }
  };

  return (
    <View style={styles.body} testID="create-bank-sheet">
      <View style={styles.header}>
        <Text style={styles.title}>{texts.photoBankCreateTitle}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={texts.cancel} onPress={() => close(null)} style={styles.close} testID="create-bank-close">
          <KitIcon name="close" size={22} color={KorvitaPalette.mutedGrey} />
        </Pressable>
      </View>
      <Text style={styles.label}>{texts.photoBankCreateNameLabel}</Text>
      <TextInput
        autoFocus
        value={name}
        onChangeText={setName}
        onSubmitEditing={() => void submit()}
        returnKeyType="done"
        maxLength={80}
        accessibilityLabel={texts.photoBankCreateNameLabel}
        style={[styles.field, error !== null && styles.fieldError]}
        testID="create-bank-name"
      />
      {error !== null && (
        <Text style={styles.error} testID="create-bank-error">
          {error}
        </Text>
      )}
      <PhotoBankSettingsFields
        fullResEnabled={fullResEnabled}
        onFullResChanged={setFullRes}
        requestLocationData={requestLocationData}
        onRequestLocationChanged={setRequestLocation}
        individualPayer={individualPayer}
        onIndividualPayerChanged={setIndividualPayer}
        fullResInAdvanced={false}
        advancedInitiallyExpanded={false}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: submitting, busy: submitting }}
        disabled={submitting}
        onPress={() => void submit()}
        style={[styles.submit, submitting && styles.submitBusy]}
        testID="create-bank-submit"
      >
        {submitting ? <LoadingSpinner size={18} color={KorvitaPalette.white} /> : <Text style={styles.submitLabel}>{texts.photoBankCreateSubmit}</Text>}
      </Pressable>
    </View>
  );
}

/** Opens the sheet that creates a group bank: the bank `onCreate` made, or null when the sheet was closed. */
export function showCreatePhotoBankSheet(onCreate: CreateBank, overlay?: KorvitaModalOverlay): Promise<PhotoBank | null> {
  return showKorvitaBottomSheet<PhotoBank>((close) => <CreatePhotoBankSheetBody onCreate={onCreate} close={close} />, {
    ...(overlay !== undefined && { overlay }),
  });
}

const styles = StyleSheet.create({
  body: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  close: { padding: 6 },
  label: { color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '600' },
  field: {
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: KorvitaPalette.ink,
  },
  fieldError: { borderColor: KorvitaPalette.alertRed },
  error: { color: KorvitaPalette.alertRed, fontSize: 13 },
  submit: { height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen, marginTop: 8 },
  submitBusy: { backgroundColor: KorvitaPalette.lineBeige },
  submitLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
