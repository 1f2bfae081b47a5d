import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { loadStateOf } from '@/core/providers/load_state';
import { formatDayShortMonth, formatTime24 } from '@/core/utils/dates/date_formats';
import { adminAlertDetailProvider } from '@/features/notifications/data/admin_alert_provider';
import { AdminAlertBox, type AdminAlertDetail, AdminAlertSeverity } from '@/features/notifications/domain/admin_alert_detail';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSeverity: Readonly<Record<AdminAlertSeverity, readonly [keyof AppLocalizations, string]>> = {
  [AdminAlertSeverity.actNow]: ['adminAlertSeverityActNow', KorvitaPalette.alertRed],
  [AdminAlertSeverity.today]: ['adminAlertSeverityToday', KorvitaPalette.amber],
  [AdminAlertSeverity.info]: ['adminAlertSeverityInfo', KorvitaPalette.brandGreen],
};

function boxLabel(texts: AppLocalizations, box: AdminAlertBox): string {
  switch (box) {
    case AdminAlertBox.production:
      return texts.adminAlertBoxProduction;
    case AdminAlertBox.test:
      return texts.adminAlertBoxTest;
    case AdminAlertBox.dev:
      return texts.adminAlertBoxDev;
    case AdminAlertBox.unknown:
      return texts.adminAlertBoxUnknown;
  }
}

function Pill({
  icon,
  text,
  color,
  outlined,
}: {
  readonly icon: KitIconName | null;
  readonly text: string;
  readonly color: string;
  readonly outlined: boolean;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }, outlined && { borderWidth: 1, borderColor: color }]}>
      {icon === null ? <View style={[styles.pillDot, { backgroundColor: color }]} /> : <KitIcon name={icon} size={14} color={color} />}
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

function Section({ title, text }: { readonly title: string; readonly text: string }) {
  if (text === '') return null;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text selectable style={styles.sectionText}>
        {text}
      </Text>
    </View>
  );
}

function Collapsed({ title, text, monospace }: { readonly title: string; readonly text: string; readonly monospace: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.section}>
      <Pressable style={styles.collapsedHead} onPress={() => setOpen(!open)} accessibilityRole="button" aria-expanded={open}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <KitIcon name="expandMore" size={20} color={KorvitaPalette.mutedGrey} />
      </Pressable>
      {open && (
        <View style={styles.collapsedBox}>
          <Text selectable style={[styles.collapsedText, monospace && styles.mono]}>
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The body of one admin alert: what happened, what it means, what to do, causes and background. */
export function AdminAlertView({ detail }: { readonly detail: AdminAlertDetail }) {
  const texts = useAppLocalizations();
  const [severityKey, severityColor] = kSeverity[detail.severity];
  const when =
    detail.occurredAt === null ? null : `${formatDayShortMonth(detail.occurredAt, texts.localeName)} ${formatTime24(detail.occurredAt, texts.localeName)}`;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="admin-alert-view">
      <Text style={styles.heading}>{detail.name}</Text>
      <View style={styles.pills}>
        <Pill icon={null} text={String(texts[severityKey])} color={severityColor} outlined={false} />
        <Pill icon="storage" text={boxLabel(texts, detail.box)} color={KorvitaPalette.mutedGrey} outlined />
        {when !== null && <Pill icon="schedule" text={`${texts.adminAlertWhen}: ${when}`} color={KorvitaPalette.mutedGrey} outlined />}
      </View>
      {detail.unexplained && (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{texts.adminAlertUnexplained}</Text>
        </View>
      )}
      <Section title={texts.adminAlertWhatHappened} text={detail.detail} />
      <Section title={texts.adminAlertMeaning} text={detail.meaning} />
      <Section title={texts.adminAlertAction} text={detail.action} />
      <Section title={texts.adminAlertCauses} text={detail.causes.map((cause) => `• ${cause}`).join('\n')} />
      {detail.technical !== '' && <Collapsed title={texts.adminAlertTechnical} text={detail.technical} monospace={false} />}
      {detail.reportExcerpt !== null && <Collapsed title={texts.adminAlertReport} text={detail.reportExcerpt} monospace />}
    </ScrollView>
  );
}

/** One admin alert by its notification's id; a missing, foreign or unreadable one says it cannot be shown. */
export function AdminAlertDetailScreen({ id }: { readonly id: string }) {
  const texts = useAppLocalizations();
  const state = useAtomValue(useMemo(() => loadStateOf(adminAlertDetailProvider(id)), [id]));
  let body;
  if (state.state === 'loading') body = <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} />;
  else if (state.state === 'hasError' || state.data === null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.unavailable}>{texts.adminAlertUnavailable}</Text>
      </View>
    );
  } else body = <AdminAlertView detail={state.data} />;
  return (
    <View style={styles.page}>
      <AppTopBar title={texts.adminAlertTitle} showBack />
      <AppTopBarUnderlay>{body}</AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  unavailable: { fontSize: 15, color: KorvitaPalette.mutedGrey, textAlign: 'center' },
  content: { padding: 20, gap: 14 },
  heading: { fontSize: 22, fontWeight: '700', color: KorvitaPalette.ink },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14 },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  notice: { backgroundColor: KorvitaPalette.noticeCream, borderColor: KorvitaPalette.noticeBorder, borderWidth: 1, borderRadius: 10, padding: 12 },
  noticeText: { color: KorvitaPalette.noticeBrown, fontSize: 14 },
  section: { gap: 4 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: KorvitaPalette.brandGreen },
  sectionText: { fontSize: 15, color: KorvitaPalette.ink },
  collapsedHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  collapsedBox: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.lineBeige, borderWidth: 1, borderRadius: 8, padding: 10 },
  collapsedText: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  mono: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
});
