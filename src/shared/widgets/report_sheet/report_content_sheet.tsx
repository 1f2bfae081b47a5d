import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { reportError } from '@/core/errors/report_error';
import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { handleIfSessionExpired } from '@/core/services/http_chain/session_expiry';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { RadioGroup, RadioOption } from '@/shared/widgets/selection/radio_choice';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

import { contentReportSenderProvider } from './content_report_sender';
import { kReportReasons, type ReportReason, reportReasonLabel } from './report_reason';
import { reportBody, ReportRefusal, reportRefusal } from './report_sheet_rules';

const kDescriptionMaxLength = 500;

/** Opens the report sheet for a post, comment, chat message, event, group or profile; completes when it closes. */
export async function showReportSheet(
  targetId: string,
  targetType: string,
  { overlay = rootModalOverlay }: { readonly overlay?: KorvitaModalOverlay } = {},
): Promise<void> {
  await overlay.open<never>((close) => (
    <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)} testID="report-sheet">
      <ReportContentSheet targetType={targetType} targetId={targetId} onClose={() => close(null)} />
    </SheetPanel>
  ));
}

interface ReportContentSheetProps {
  readonly targetType: string;
  readonly targetId: string;
  readonly onClose: () => void;
}

export function ReportContentSheet({ targetType, targetId, onClose }: ReportContentSheetProps) {
  const texts = useAppLocalizations();
  const sender = useAtomValue(contentReportSenderProvider);
  const [description, setDescription] = useState('');
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    if (reason === null) {
      setErrorText(texts.reportSheetReasonRequired);
      return;
    }
    setSubmitting(true);
    setErrorText(null);
    try {
      await sender.send(reportBody(targetType, targetId, reason, description));
      if (open.current) setDone(true);
    } catch (error) {
      if (error instanceof EdgeFunctionException) {
        if (open.current && (await handleIfSessionExpired(null, error))) return;
        if (!open.current) return;
        setErrorText(reportRefusal(error) === ReportRefusal.alreadyReported ? texts.reportSheetAlreadyReported : texts.reportSheetError);
        setSubmitting(false);
        return;
      }
      void reportError(error, error instanceof Error ? error.stack : undefined, 'ReportContentSheet._submit');
      if (!open.current) return;
      setSubmitting(false);
      setErrorText(texts.reportSheetError);
    }
  };

  if (done) {
    return (
      <View style={styles.body} testID="report-sheet-done">
        <View style={styles.doneIcon}>
          <KitIcon name="checkCircle" size={48} color={KorvitaPalette.brandGreen} />
        </View>
        <Text style={styles.doneText}>{texts.reportSheetSuccess}</Text>
        <Pressable testID="report-sheet-close" accessibilityRole="button" onPress={onClose} style={styles.textButton}>
          <Text style={styles.textButtonLabel}>{texts.reportSheetClose}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.body}>
      <Text style={styles.title}>{texts.reportSheetTitle}</Text>
      <Text style={styles.subtitle}>{texts.reportSheetSubtitle}</Text>
      <RadioGroup>
        {kReportReasons.map((candidate) => {
          const chosen = candidate === reason;
          return (
            <RadioOption
              key={candidate}
              testID={`report-reason-${candidate}`}
              selected={chosen}
              onPress={() => setReason(candidate)}
              style={[styles.reason, chosen && styles.reasonChosen]}
            >
              <KitIcon name={chosen ? 'radioChecked' : 'radioUnchecked'} size={22} color={chosen ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey} />
              <Text style={styles.reasonLabel}>{reportReasonLabel(texts, candidate)}</Text>
            </RadioOption>
          );
        })}
      </RadioGroup>
      <Text style={styles.label}>{texts.reportSheetDescriptionLabel}</Text>
      <KorvitaTextField
        testID="report-description"
        hint={texts.reportSheetDescriptionHint}
        value={description}
        onChangeText={setDescription}
        maxLines={3}
        maxLength={kDescriptionMaxLength}
        showCounter
        inputAction="done"
      />
      {errorText !== null && (
        <Text testID="report-sheet-error" style={styles.error}>
          {errorText}
        </Text>
      )}
      <KorvitaButton testID="report-sheet-submit" label={texts.reportSheetSubmit} loading={submitting} onPressed={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  subtitle: { marginTop: 6, marginBottom: 16, color: KorvitaPalette.mutedGrey, fontSize: 13 },
  reason: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 6 },
  reasonChosen: { backgroundColor: KorvitaPalette.mint },
  reasonLabel: { marginLeft: 12, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  label: { marginTop: 12, marginBottom: 8, color: KorvitaPalette.ink, fontSize: 14, fontWeight: '700' },
  error: { marginBottom: 12, color: KorvitaPalette.alertRed, fontSize: 14 },
  doneIcon: { alignItems: 'center', marginTop: 12, marginBottom: 16 },
  doneText: { color: KorvitaPalette.ink, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  textButton: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14 },
  textButtonLabel: { color: KorvitaPalette.brandGreen, fontSize: 16, fontWeight: '700' },
});
