/*
 * Presentational pieces for a bring list: a colour legend, a placeholder for a list with no items,
 * and a banner for group lists. They keep no state and write nothing; the texts, insets and
 * refresh control come in as props. The legend draws its dots with the same component the item
 * module exports, so both take their colours from one place.
 */
import type { ReactElement } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ItemStatus } from '@/shared/models/coordination_models';

import { ItemStatusDot } from './coordination_item_row';

/** The three status colours of a bring list with what each means. */
export function BringLegend({ texts }: { readonly texts: AppLocalizations }) {
  // The order here is the order on screen. The status also serves as the React key below, so a
  // status may stand in this array just once.
  const entries: readonly [ItemStatus, string][] = [
    [ItemStatus.red, texts.coordLegendMissing],
    [ItemStatus.yellow, texts.coordLegendEveryone],
    [ItemStatus.green, texts.coordLegendCovered],
  ];
  return (
    <View testID="bring-legend" style={styles.legend}>
      {entries.map(([status, label]) => (
        <View key={status} style={styles.legendEntry}>
          <ItemStatusDot status={status} size={9} />
          <Text style={styles.legendLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/** A bring list with nothing on it; it scrolls, so pulling to refresh still works. */
export function BringEmptyState({
  texts,
  bottomInset,
  refreshControl,
}: {
  readonly texts: AppLocalizations;
  readonly bottomInset: number;
  /**
   * Left out when the list can't be pulled to refresh; the prop is then not passed to the
   * ScrollView at all, rather than passed as undefined.
   */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
}) {
  return (
    <ScrollView testID="bring-empty" contentContainerStyle={{ paddingBottom: bottomInset }} {...(refreshControl !== undefined && { refreshControl })}>
      <Text style={styles.emptySymbol}>🥗</Text>
      <Text style={styles.emptyTitle}>{texts.coordItemEmptyTitle}</Text>
      <Text style={styles.emptyBody}>{texts.coordItemEmptyBody}</Text>
    </ScrollView>
  );
}

/** The strip that says a group's list is open to all its members. */
export function BringContextBanner({ texts, topInset }: { readonly texts: AppLocalizations; readonly topInset: number }) {
  // The inset is added to the banner's own 8 of padding, so an inset of 44 gives 52 above the text
  // while the 8 below stays. The inline style must come after styles.banner to win if that style
  // ever gets a paddingTop.
  return (
    <View testID="bring-context-banner" style={[styles.banner, { paddingTop: 8 + topInset }]}>
      <Text style={styles.bannerText}>{texts.coordGroupBanner}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 2 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendLabel: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '600' },
  emptySymbol: { marginTop: 70, fontSize: 46, textAlign: 'center' },
  emptyTitle: { marginTop: 12, color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  emptyBody: { marginTop: 6, marginHorizontal: 40, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  banner: { backgroundColor: KorvitaPalette.groupBannerFill, paddingHorizontal: 16, paddingBottom: 8 },
  bannerText: { color: KorvitaPalette.successGreen, fontSize: 12, fontWeight: '600' },
});
