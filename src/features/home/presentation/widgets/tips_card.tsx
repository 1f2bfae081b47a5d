import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BuildSettings } from '@/core/constants/build_settings';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { loadStateOf } from '@/core/providers/load_state';
import { setTipsCardDismissed, tipsCardDismissedProvider } from '@/features/home/data/tips_card_provider';
import { tipPageAt, tipPageOrder, tipsFor, tipsProgress } from '@/features/home/domain/tips_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

const dismissedLoadable = loadStateOf(tipsCardDismissedProvider);
const kBadge = 34;
const kTextSize = 13;
/** At most one scroll event a frame. */
const kScrollEventIntervalMs = 16;

function TipPage({ title, body, width, testID }: { readonly title: string; readonly body: string; readonly width: number; readonly testID: string }) {
  return (
    <View style={[styles.page, { width }]} testID={testID}>
      <View style={styles.badge}>
        <KitIcon name="lightbulb" size={20} color={KorvitaPalette.white} />
      </View>
      <View style={styles.pageText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </View>
    </View>
  );
}

function TipsProgress({ page, count }: { readonly page: number; readonly count: number }) {
  return (
    <View style={styles.track} testID="tips-progress">
      <View style={[styles.fill, { width: `${tipsProgress(page, count) * 100}%` }]} testID="tips-progress-fill" />
    </View>
  );
}

export interface TipsCardProps {
  /** Where the confirmation opens; the app's root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
  /** The page order's random source; `Math.random` when absent. */
  readonly random?: () => number;
}

/**
 * Short tips about the app under the cockpit grid, one per page in a random order. The pages lie side by side
 * in one row, so the page area is as tall as the tallest tip and the card keeps its size while swiping.
 */
export function TipsCard({ overlay, random = Math.random }: TipsCardProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const dismissed = useAtomValue(dismissedLoadable);
  const tips = tipsFor(texts, BuildSettings.webOrigin);
  const [order] = useState(() => tipPageOrder(tips.length, random));
  const [page, setPage] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);

  if (dismissed.state !== 'hasData' || dismissed.data) return null;

  const confirmDismiss = async (): Promise<void> => {
    const yes = await showConfirmDialog({
      title: texts.cockpitTipsDismissTitle,
      body: texts.cockpitTipsDismissBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.cockpitTipsDismissConfirm,
      testID: 'tips-dismiss',
      ...(overlay !== undefined && { overlay }),
    });
    if (!yes) return;
    try {
      await setTipsCardDismissed(store, true);
    } catch (failure) {
      await reportFailure(failure, { context: 'TipsCard._confirmDismiss' });
    }
  };

  // Follows the scroll itself: the browser sends no end of a momentum, only scroll events.
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    setPage(tipPageAt(event.nativeEvent.contentOffset.x, pageWidth, tips.length));
  };

  return (
    <View style={styles.card} testID="tips-card">
      <View onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)} testID="tips-page-area">
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={scrolled}
          scrollEventThrottle={kScrollEventIntervalMs}
          // A keyboard reaches the pages and turns them with the arrow keys.
          focusable
          testID="tips-pages"
        >
          {order.map((tip, index) => (
            <TipPage key={tip} title={texts.cockpitTipsTitleNumbered(tip + 1)} body={tips[tip] ?? ''} width={pageWidth} testID={`tips-page-${index}`} />
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.cockpitTipsDismissConfirm}
          hitSlop={8}
          onPress={() => void confirmDismiss()}
          style={styles.close}
          testID="tips-close"
        >
          <KitIcon name="close" size={18} color={KorvitaPalette.mutedGrey} />
        </Pressable>
      </View>
      {tips.length > 1 && (
        <View style={styles.progressGap}>
          <TipsProgress page={page} count={tips.length} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 6,
    marginBottom: 12,
    paddingLeft: 14,
    paddingTop: 14,
    paddingRight: 8,
    paddingBottom: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KorvitaPalette.noticeBorder,
    backgroundColor: KorvitaPalette.noticeCream,
  },
  page: { flexDirection: 'row', alignItems: 'flex-start', paddingRight: 22, paddingBottom: 8 },
  badge: { width: kBadge, height: kBadge, borderRadius: kBadge / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.amber },
  pageText: { flex: 1, marginLeft: 12, gap: 4 },
  title: { color: KorvitaPalette.ink, fontSize: kTextSize, fontWeight: '700' },
  body: { color: KorvitaPalette.mutedGrey, fontSize: kTextSize, lineHeight: kTextSize * 1.35 },
  close: { position: 'absolute', top: 0, right: 0 },
  progressGap: { marginTop: 8, paddingRight: 6 },
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden', backgroundColor: withOpacity(KorvitaPalette.amber, 0.18) },
  fill: { height: 3, borderRadius: 1.5, backgroundColor: KorvitaPalette.amber },
});
