import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { VideoUploadErrorCode, VideoUploadException } from '@/core/utils/media_upload/video_upload_exception';
import { BankLocationConsentFlow } from '@/features/photo_bank/data/bank_location_consent_flow';
import {
  bankLocationConsentRepositoryProvider,
  invalidatePhotoBankCachesAfterUpload,
  pendingLocationWithdrawalsProvider,
  photoBankRepositoryProvider,
} from '@/features/photo_bank/data/photo_bank_providers';
import {
  type BankUploadOutcome,
  bankUploadPipelineProvider,
  kMaxPhotosPerPick,
  uploadPhotosToBank,
  uploadVideoToBank,
} from '@/features/photo_bank/data/photo_bank_upload';
import { ConsentSwitchResult, LocationConsentLine, noticeAfterConsentStep } from '@/features/photo_bank/domain/location_consent_rules';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { isBankUploadBlocked } from '@/features/photo_bank/domain/photo_bank_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { MediaPickLoading } from '@/shared/media/media_pick_loading';
import { videoUnavailableText } from '@/shared/media/video_unavailable_text';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import type { ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { type QuotaSheetContext, showStorageQuotaSheet } from '@/shared/widgets/storage_quota_sheet';
import { useMounted } from '@/shared/widgets/use_mounted';

import { showBankLocationConsentDialog } from './bank_location_consent_dialog';
import { UploadProgress, UploadProgressDialog } from './upload_progress_dialog';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;

/** The location line: nothing for none, else whether location goes along and the "Change" link, with the notice under it. */
export function BankLocationConsentLine({
  line,
  notice,
  onSwitch,
}: {
  readonly line: LocationConsentLine;
  readonly notice: ConsentSwitchResult;
  readonly onSwitch: () => void;
}) {
  const texts = useAppLocalizations();
  if (line === LocationConsentLine.none) return null;
  const noticeText =
    notice === ConsentSwitchResult.savedNo
      ? texts.photoBankLocationSwitchedToNo
      : notice === ConsentSwitchResult.noPending
        ? texts.photoBankLocationSwitchPending
        : null;
  return (
    <View style={styles.line} testID="upload-location-line">
      <Text style={styles.lineText}>
        <Text testID="upload-location-state">{line === LocationConsentLine.yes ? texts.photoBankLocationLineYes : texts.photoBankLocationLineNo}</Text>
        {' · '}
        <Text accessibilityRole="button" onPress={onSwitch} style={styles.lineSwitch} testID="upload-location-switch">
          {texts.photoBankLocationLineSwitch}
        </Text>
      </Text>
      {noticeText !== null && (
        <Text style={styles.notice} testID="upload-location-notice">
          {noticeText}
        </Text>
      )}
    </View>
  );
}

function PickRow({
  icon,
  label,
  onPress,
  testID,
}: {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <KitIcon name={icon} size={24} color={KorvitaPalette.brandGreen} />
      <Text style={styles.rowLabel}>{label}</Text>
    </Pressable>
  );
}

interface SheetBodyProps {
  readonly bank: PhotoBank;
  readonly context: QuotaSheetContext;
  readonly close: ModalClose<never>;
}

function reportUpload(error: unknown, context: string, bankId: string): Promise<void> {
  return reportFailure(error, { context: `_PhotoBankUploadSheetBody.${context}`, bankId });
}

function PhotoBankUploadSheetBody({ bank, context, close }: SheetBodyProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const userId = useAtomValue(authUserIdProvider) ?? '';
  const [uploading, setUploading] = useState(false);
  const [consentBusy, setConsentBusy] = useState(false);
  const [heldRefusal] = useState(() => bank.requestLocationData && store.get(pendingLocationWithdrawalsProvider).contains(userId, bank.id));
  const [line, setLine] = useState(heldRefusal ? LocationConsentLine.no : LocationConsentLine.none);
  const [notice, setNotice] = useState(heldRefusal ? ConsentSwitchResult.noPending : ConsentSwitchResult.none);
  const [flow] = useState(
    () =>
      new BankLocationConsentFlow({
        repository: store.get(bankLocationConsentRepositoryProvider),
        pending: store.get(pendingLocationWithdrawalsProvider),
        userId,
        bankId: bank.id,
        requestsLocation: bank.requestLocationData,
        onLine: (next) => {
          if (mounted.current) setLine(next);
        },
      }),
  );
  const [progress] = useState(() => new UploadProgress());
  const [progressDialog] = useState(() => new UploadProgressDialog());

  useEffect(() => {
    if (!bank.requestLocationData) return;
    flow.refresh().then(
      () => {
        if (mounted.current) setNotice((shown) => noticeAfterConsentStep(shown, flow.hasPendingNo));
      },
      (error: unknown) => void reportFailure(error, { context: '_PhotoBankUploadSheetBody.refresh', bankId: bank.id }),
    );
  }, [bank, flow, mounted]);

  const askConsent = async (): Promise<boolean | null> => (mounted.current ? showBankLocationConsentDialog(texts, context.overlay) : null);

  const keepMetadataForUpload = async (): Promise<boolean | null> => {
    setConsentBusy(true);
    try {
      const keep = await flow.keepMetadataForUpload(askConsent);
      if (mounted.current) setNotice((shown) => noticeAfterConsentStep(shown, flow.hasPendingNo));
      return keep;
    } finally {
      if (mounted.current) setConsentBusy(flow.busy);
    }
  };

  const switchConsent = async (): Promise<void> => {
    setConsentBusy(true);
    try {
      const result = await flow.switchAnswer(line, askConsent);
      if (mounted.current) setNotice(flow.hasPendingNo ? ConsentSwitchResult.noPending : result);
    } finally {
      if (mounted.current) setConsentBusy(flow.busy);
    }
  };

  /** After a stored upload: the caches load again, the sheet closes, and a failed record of details is told. */
  const finish = (outcome: BankUploadOutcome): void => {
    invalidatePhotoBankCachesAfterUpload(store, bank);
    if (!mounted.current) return;
    progressDialog.dismiss();
    close(null);
    if (outcome.detailsFailed) context.showSnackBar(texts.photoBankDetailsSaveError, kSnackBarMs);
  };

  const blocked = async (): Promise<void> => {
    if (!mounted.current) return;
    progressDialog.dismiss();
    close(null);
    await showStorageQuotaSheet(context);
  };

  const pickAndUploadImages = async (): Promise<void> => {
    const keep = await keepMetadataForUpload();
    if (keep === null || !mounted.current) return;
    const pipeline = store.get(bankUploadPipelineProvider);
    const files = await pipeline.pickPhotos(kMaxPhotosPerPick);
    if (files.length === 0 || userId === '' || !mounted.current) return;
    progress.set(0, files.length);
    progressDialog.show(texts, progress, context.overlay);
    setUploading(true);
    try {
      const outcome = await uploadPhotosToBank(pipeline, store.get(photoBankRepositoryProvider), bank, userId, files, {
        keepMetadata: keep,
        onProgress: (uploaded, total) => progress.set(uploaded, total),
      });
      finish(outcome);
    } catch (error) {
      if (isBankUploadBlocked(error)) {
        await blocked();
        return;
      }
      await reportUpload(error, '_pickAndUploadImages', bank.id);
      if (mounted.current) {
        progressDialog.dismiss();
        context.showSnackBar(texts.photoBankUploadError, kSnackBarMs);
      }
    } finally {
      progressDialog.dismiss();
      if (mounted.current) setUploading(false);
    }
  };

  const pickAndUploadVideo = async (): Promise<void> => {
    const keep = await keepMetadataForUpload();
    if (keep === null || !mounted.current) return;
    const pipeline = store.get(bankUploadPipelineProvider);
    const file = await pipeline.pickVideo();
    if (file === null || userId === '' || !mounted.current) return;
    setUploading(true);
    try {
      finish(await uploadVideoToBank(pipeline, store.get(photoBankRepositoryProvider), bank, userId, file, keep));
    } catch (error) {
      if (isBankUploadBlocked(error)) {
        await blocked();
        return;
      }
      const unavailable = videoUnavailableText(texts, error);
      if (unavailable !== null) {
        if (mounted.current) context.showSnackBar(unavailable, kSnackBarMs);
        return;
      }
      await reportUpload(error, '_pickAndUploadVideo', bank.id);
      if (mounted.current) context.showSnackBar(videoFailureText(texts, error), kSnackBarMs);
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  if (uploading || consentBusy) {
    return (
      <View style={styles.busy} testID="upload-sheet-busy">
        <LoadingSpinner color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  return (
    <View testID="upload-sheet">
      <MediaPickLoading variant="light" />
      <PickRow icon="photoLibrary" label={texts.photoBankUploadPhotos} onPress={() => void pickAndUploadImages()} testID="upload-photos" />
      <PickRow icon="videocam" label={texts.photoBankUploadVideo} onPress={() => void pickAndUploadVideo()} testID="upload-video" />
      <BankLocationConsentLine line={line} notice={notice} onSwitch={() => void switchConsent()} />
    </View>
  );
}

function videoFailureText(texts: AppLocalizations, error: unknown): string {
  return error instanceof VideoUploadException && error.code === VideoUploadErrorCode.tooLarge ? texts.videoTooLarge : texts.photoBankUploadError;
}

/** Opens the sheet that adds photos or a video to the bank; completes when it closes. */
export async function showPhotoBankUploadSheet(context: QuotaSheetContext, bank: PhotoBank): Promise<void> {
  await showKorvitaBottomSheet<never>((close) => <PhotoBankUploadSheetBody bank={bank} context={context} close={close} />, {
    ...(context.overlay !== undefined && { overlay: context.overlay }),
  });
}

const styles = StyleSheet.create({
  busy: { paddingVertical: 40, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  rowLabel: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '600' },
  line: { paddingTop: 10 },
  lineText: { color: KorvitaPalette.ink, fontSize: 14 },
  lineSwitch: { color: KorvitaPalette.brandGreen, fontWeight: '700' },
  notice: { color: KorvitaPalette.mutedGrey, fontSize: 12, marginTop: 4 },
});
