import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportError } from '@/core/errors/report_error';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import type { JsonObject } from '@/core/services/http_chain/korvita_client';
import { collectSupportDiagnostics } from '@/core/services/support/support_diagnostics';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSupportDiagnosticsContext } from '@/shared/widgets/use_support_diagnostics_context';

import { supportRepositoryProvider } from '../data/support_repository';
import {
  SupportEncryptionUnavailableException,
  SupportScreenshotTooLargeException,
  SupportScreenshotUploadException,
} from '../data/support_repository_exceptions';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;
const kPreviewMaxHeight = 220;

function report(error: unknown, step: string): void {
  void reportError(error, error instanceof Error ? error.stack : undefined, `SupportReportSheet.${step}`);
}

/** Opens the report sheet with the screenshot (PNG bytes) when one was taken; completes when it closes. */
export async function showSupportReportSheet(routeName: string | null, png: Uint8Array | null, overlay?: KorvitaModalOverlay): Promise<void> {
  await showKorvitaBottomSheet<true>((close) => <SupportReportForm routeName={routeName} png={png} close={close} />, {
    ...(overlay !== undefined && { overlay }),
  });
}

interface SupportReportFormProps {
  readonly routeName: string | null;
  readonly png: Uint8Array | null;
  readonly close: ModalClose<true>;
}

function SupportReportForm({ routeName, png, close }: SupportReportFormProps) {
  const texts = useAppLocalizations();
  const repository = useAtomValue(supportRepositoryProvider);
  const diagnosticsContext = useSupportDiagnosticsContext();
  const showSnackBar = useShowSnackBar();
  const [text, setText] = useState('');
  const [screenshot, setScreenshot] = useState(png);
  const [sending, setSending] = useState(false);
  const shown = useMounted();

  const send = async () => {
    const message = text.trim();
    if (message === '') {
      showSnackBar(texts.supportReportEmpty, kSnackBarMs);
      return;
    }
    setSending(true);
    let diagnostics: JsonObject | null = null;
    try {
      diagnostics = await collectSupportDiagnostics(diagnosticsContext, routeName);
    } catch (error) {
      report(error, 'collectDiagnostics');
    }
    let screenshotPath: string | null = null;
    let screenshotFailed = false;
    if (screenshot !== null) {
      try {
        screenshotPath = await repository.uploadScreenshot(screenshot);
      } catch (error) {
        if (!(error instanceof SupportScreenshotTooLargeException || error instanceof SupportScreenshotUploadException)) report(error, 'uploadScreenshot');
        screenshotFailed = true;
      }
    }
    try {
      const conversationId = await repository.openSupportConversation();
      await repository.sendReport(conversationId, diagnostics, screenshotPath, message);
    } catch (error) {
      report(error, 'sendReport');
      if (shown.current) setSending(false);
      showSnackBar(error instanceof SupportEncryptionUnavailableException ? texts.chatEncryptionUnavailable : texts.supportSendFailed, kSnackBarMs);
      return;
    }
    if (!shown.current) return;
    close(true);
    showSnackBar(screenshotFailed ? texts.supportScreenshotFailed : texts.supportReportSent, kSnackBarMs);
  };

  return (
    <View testID="support-report-sheet">
      <Text style={styles.title}>{texts.supportReportTitle}</Text>
      <Text style={styles.subtitle}>{texts.supportLanguageNotice}</Text>
      <TextInput
        testID="support-report-text"
        value={text}
        onChangeText={setText}
        placeholder={texts.supportReportHint}
        placeholderTextColor={KorvitaPalette.mutedGrey}
        autoCapitalize="sentences"
        autoFocus
        multiline
        numberOfLines={3}
        style={styles.field}
      />
      {screenshot !== null && (
        <>
          <View style={styles.attachedRow}>
            <Text style={styles.attached}>{texts.supportScreenshotAttached}</Text>
            <Pressable testID="support-screenshot-remove" accessibilityRole="button" disabled={sending} onPress={() => setScreenshot(null)}>
              <Text style={[styles.remove, sending && styles.faded]}>{texts.supportScreenshotRemove}</Text>
            </Pressable>
          </View>
          <Text style={styles.notice}>{texts.supportScreenshotNotice}</Text>
          <Image testID="support-screenshot-preview" source={{ uri: imageDataUri(screenshot) }} resizeMode="contain" style={styles.preview} />
        </>
      )}
      <Pressable
        testID="support-report-send"
        accessibilityRole="button"
        aria-disabled={sending}
        aria-busy={sending}
        disabled={sending}
        onPress={() => void send()}
        style={[styles.send, sending && styles.sendBusy]}
      >
        {sending ? <LoadingSpinner size={18} color={KorvitaPalette.white} /> : <Text style={styles.sendLabel}>{texts.supportReportSend}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '800' },
  subtitle: { marginTop: 6, marginBottom: 16, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  field: {
    minHeight: 72,
    maxHeight: 144,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    padding: 12,
    color: KorvitaPalette.ink,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  attachedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  attached: { color: KorvitaPalette.ink, fontSize: 14, fontWeight: '600' },
  remove: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '700', padding: 8 },
  faded: { opacity: 0.45 },
  notice: { color: KorvitaPalette.mutedGrey, fontSize: 12, marginBottom: 8 },
  preview: { width: '100%', height: kPreviewMaxHeight, borderRadius: 12 },
  send: { marginTop: 16, alignItems: 'center', justifyContent: 'center', minHeight: 48, borderRadius: 12, backgroundColor: KorvitaPalette.brandGreen },
  sendBusy: { backgroundColor: KorvitaPalette.lineBeige },
  sendLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
