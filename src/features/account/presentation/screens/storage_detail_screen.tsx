/*
 * Shows how full the storage is and where its bytes lie. Usage and detail come from two separate
 * atoms: usage drives the headline card and detail the breakdown, so one can load or fail while
 * the other is on show. The breakdown lists areas that unfold into items, some of which open a
 * route, followed by the file types. The live clips block is rendered only once the detail has
 * data. Pulling down discards the cached figures in the store and waits for the new detail.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { routerProvider } from '@/app_frame/router/router_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { StorageSectionHeader } from '@/features/account/presentation/widgets/profile/storage_section_header';
import { StorageUsageBar } from '@/features/account/presentation/widgets/profile/storage_usage_bar';
import { LiveClipsBlock } from '@/features/account/presentation/widgets/storage/live_clips_block';
import { StorageCard } from '@/features/account/presentation/widgets/storage/storage_card';
import { storageItemRoute } from '@/features/account/domain/storage_detail_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import {
  orderedStorageTypeKeys,
  StorageArea,
  type StorageAreaBreakdown,
  type StorageDetail,
  type StorageItem,
  StorageSource,
} from '@/shared/models/storage_detail';
import type { StorageUsage } from '@/shared/models/storage_usage';
import { formatBytes, storageUsageRatio } from '@/shared/models/storage_usage_rules';
import { invalidateStorageFigures, liveClipsJustDeletedProvider, storageDetailProvider, storageUsageProvider } from '@/shared/providers/storage_usage_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { StorageState, storageStateFor } from '@/shared/widgets/storage_nudge_decisions';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * Wrapped once at module level so that the atoms keep their identity between renders. Creating
 * them inside the component would give a new atom, and a new subscription, on each render.
 */
const kUsage = loadStateOf(storageUsageProvider);
const kDetail = loadStateOf(storageDetailProvider);

/**
 * The Record type demands an entry for each area, so a new enum member fails to compile until it
 * has a label. The values are functions because the texts depend on the current language.
 */
const kAreaLabels: Record<StorageArea, (texts: AppLocalizations) => string> = {
  [StorageArea.group]: (texts) => texts.storageAreaGroups,
  [StorageArea.event]: (texts) => texts.storageAreaEvents,
  [StorageArea.chat]: (texts) => texts.storageAreaChat,
  [StorageArea.testData]: (texts) => texts.storageAreaTestData,
};

const kSourceLabels: Record<StorageSource, (texts: AppLocalizations) => string> = {
  [StorageSource.gallery]: (texts) => texts.storageSourceGallery,
  [StorageSource.feed]: (texts) => texts.storageSourceFeed,
  [StorageSource.chat]: (texts) => texts.storageSourceChat,
  [StorageSource.cover]: (texts) => texts.storageSourceCover,
};

/**
 * Keyed by the result of storageStateFor, so the headline needs no fallback sentence.
 */
const kStateSentences: Record<StorageState, (texts: AppLocalizations) => string> = {
  [StorageState.comfortable]: (texts) => texts.storageStateComfortable,
  [StorageState.gettingFull]: (texts) => texts.storageStateGettingFull,
  [StorageState.nearlyFull]: (texts) => texts.storageStateNearlyFull,
  [StorageState.full]: (texts) => texts.storageStateFull,
  [StorageState.overQuota]: (texts) => texts.storageStateOverQuota,
};

/**
 * Types are plain strings, not an enum, so an unknown one can arrive. It is then shown by its raw
 * key: 'image' gets a translated label, while 'zip' appears as "zip".
 */
function typeLabel(texts: AppLocalizations, key: string): string {
  switch (key) {
    case 'image':
      return texts.storageTypeImage;
    case 'motion':
      return texts.storageTypeMotion;
    case 'video':
      return texts.storageTypeVideo;
    case 'file':
      return texts.storageTypeFile;
    default:
      return key;
  }
}

/**
 * How long the live clips block waits after a deletion before it loads the figures once more.
 */
const kLiveClipsRefreshDelayMs = 5000;

/** How full the storage is, where the bytes lie by area and by file type, and the deletion of the live clips. */
export function StorageDetailScreen({ overlay }: { readonly overlay?: KorvitaModalOverlay } = {}) {
  const texts = useAppLocalizations();
  const store = useStore();
  const usage = useAtomValue(kUsage);
  const detail = useAtomValue(kDetail);
  // The value is not used here. The subscription keeps this atom mounted for as long as the screen
  // is, even while the detail is loading or has failed and LiveClipsBlock is not rendered.
  useAtomValue(liveClipsJustDeletedProvider);
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);

  // Invalidates before reading, so that the read starts a new request instead of returning the
  // cached promise. The pull indicator follows the detail alone; the usage may still be loading
  // when it disappears.
  const refresh = async () => {
    setRefreshing(true);
    invalidateStorageFigures(store);
    // The rejection is swallowed so that the indicator is always switched off below. The failure
    // still reaches the user, because kDetail reports the same atom's error to the render.
    await store.get(storageDetailProvider).catch(() => undefined);
    setRefreshing(false);
  };

  return (
    <View style={styles.root} testID="storage-detail">
      <AppTopBar title={texts.storageScreenTitle} showBack />
      <AppTopBarUnderlay>
        <ScrollView
          contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={KorvitaPalette.brandGreen}
              colors={[KorvitaPalette.brandGreen]}
            />
          }
          testID="storage-detail-list"
        >
          <View style={styles.headline}>
            {usage.state === 'loading' && (
              <StorageCard>
                <Text style={styles.grey}>{texts.profileStorageLoading}</Text>
              </StorageCard>
            )}
            {usage.state === 'hasError' && (
              <StorageCard>
                <Text style={styles.grey}>{texts.profileStorageError}</Text>
              </StorageCard>
            )}
            {usage.state === 'hasData' && <Headline usage={usage.data} />}
          </View>
          {detail.state === 'loading' && <LoadingSpinner style={styles.centred} color={KorvitaPalette.brandGreen} />}
          {detail.state === 'hasError' && <Text style={[styles.grey, styles.centred, styles.centredText]}>{texts.storageScreenLoadError}</Text>}
          {detail.state === 'hasData' && (
            <>
              <Breakdown detail={detail.data} />
              <LiveClipsBlock refreshDelayMs={kLiveClipsRefreshDelayMs} {...(overlay !== undefined && { overlay })} />
            </>
          )}
        </ScrollView>
      </AppTopBarUnderlay>
    </View>
  );
}

/**
 * The sentence, the bar and the figures all use effectiveBytesUsed, so they cannot contradict each
 * other.
 */
function Headline({ usage }: { readonly usage: StorageUsage }) {
  const texts = useAppLocalizations();
  // Works from the over-quota marker, the quota and the bytes used. With 85 of 100 bytes and no
  // marker the result is gettingFull.
  const state = storageStateFor(usage.overQuotaSince, usage.quotaBytes, usage.effectiveBytesUsed);
  return (
    <StorageCard>
      <Text style={styles.sentence} testID="storage-detail-state">
        {kStateSentences[state](texts)}
      </Text>
      <StorageUsageBar ratio={storageUsageRatio(usage.effectiveBytesUsed, usage.quotaBytes)} />
      <Text style={[styles.grey, styles.gapAbove]}>{texts.profileStorageUsed(formatBytes(usage.effectiveBytesUsed), formatBytes(usage.quotaBytes))}</Text>
      <Text style={[styles.body, styles.gapAbove]}>{texts.storageScreenHowTo}</Text>
    </StorageCard>
  );
}

/**
 * Renders areas and types independently, leaving out the heading and card of whichever is empty.
 * The profile bytes are in neither list and get a note of their own when above zero.
 */
function Breakdown({ detail }: { readonly detail: StorageDetail }) {
  const texts = useAppLocalizations();
  // Both must be empty for this text. Returning here also drops the profile note, so a user with
  // nothing but 50 profile bytes sees just the empty message.
  if (detail.areas.length === 0 && detail.types.size === 0) {
    return <Text style={[styles.grey, styles.centred, styles.centredText]}>{texts.storageScreenEmpty}</Text>;
  }
  return (
    <View>
      {detail.areas.length > 0 && (
        <>
          <StorageSectionHeader text={texts.storageScreenByArea} />
          <StorageCard padded={false}>
            {detail.areas.map((area) => (
              <AreaRow key={area.area} breakdown={area} />
            ))}
          </StorageCard>
        </>
      )}
      {detail.types.size > 0 && (
        <>
          <StorageSectionHeader text={texts.storageScreenByType} />
          <StorageCard padded={false}>
            {orderedStorageTypeKeys(detail.types.keys()).map((key) => {
              const amount = detail.types.get(key);
              // A Map lookup is typed as possibly undefined even for the map's own keys; this test
              // narrows the type for the row below.
              if (amount === undefined) return null;
              return (
                <View key={key} style={styles.row} testID={`storage-type-${key}`}>
                  <View style={styles.grow}>
                    <Text style={styles.title}>{typeLabel(texts, key)}</Text>
                    <Text style={styles.grey}>{texts.storageScreenFileCount(amount.fileCount)}</Text>
                  </View>
                  <Text style={styles.bold}>{formatBytes(amount.bytes)}</Text>
                </View>
              );
            })}
          </StorageCard>
        </>
      )}
      {detail.profile.bytes > 0 && <Text style={[styles.grey, styles.note]}>{texts.storageScreenProfileNote(formatBytes(detail.profile.bytes))}</Text>}
    </View>
  );
}

/**
 * Each row keeps its own open state, so several areas can be unfolded at once. Items are mounted
 * only while their area is open. An item without an id falls back to its position as key, for
 * example "item-2".
 */
function AreaRow({ breakdown }: { readonly breakdown: StorageAreaBreakdown }) {
  const texts = useAppLocalizations();
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Pressable
        testID={`storage-area-${breakdown.area}`}
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.row}
      >
        <View style={styles.grow}>
          <Text style={styles.title}>{kAreaLabels[breakdown.area](texts)}</Text>
          <Text style={styles.grey}>{texts.storageScreenFileCount(breakdown.amount.fileCount)}</Text>
        </View>
        <Text style={styles.bold}>{formatBytes(breakdown.amount.bytes)}</Text>
      </Pressable>
      {expanded && breakdown.items.map((item, index) => <ItemRow key={item.id ?? `item-${index}`} area={breakdown.area} item={item} />)}
    </View>
  );
}

/**
 * The name falls back to a placeholder text when missing, and the test id falls back to "unnamed"
 * in the same way when the id is.
 */
function ItemRow({ area, item }: { readonly area: StorageArea; readonly item: StorageItem }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  // Null means the item has no page to open. That one value disables the press, guards the push
  // and hides the chevron, so a row without a target does not look tappable.
  const route = storageItemRoute(area, item.id);
  // Sources are listed only from two upwards. Feed and cover with 1024 bytes each give their
  // labels with 1.0 KB apiece, joined by a middle dot; with one source or none the line is left
  // out.
  const sources =
    item.sources.size >= 2 ? [...item.sources].map(([source, amount]) => `${kSourceLabels[source](texts)} ${formatBytes(amount.bytes)}`).join(' · ') : null;
  return (
    <Pressable
      testID={`storage-item-${item.id ?? 'unnamed'}`}
      disabled={route === null}
      onPress={() => route !== null && router.push(route)}
      style={[styles.row, styles.indented]}
    >
      <View style={styles.grow}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {item.name ?? texts.storageScreenUnnamed}
        </Text>
        {sources !== null && <Text style={styles.small}>{sources}</Text>}
      </View>
      <Text style={styles.grey}>{formatBytes(item.amount.bytes)}</Text>
      {route !== null && <KitIcon name="chevronRight" size={20} color={KorvitaPalette.mutedGrey} />}
    </Pressable>
  );
}

/**
 * The indented style sets paddingLeft, which takes precedence over the row's paddingHorizontal, so
 * items start at 32 instead of 16 while the right edge stays aligned with the area row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  headline: { marginTop: 16 },
  sentence: { marginBottom: 12, color: KorvitaPalette.ink, fontSize: 20, fontWeight: '700' },
  grey: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  small: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  body: { color: KorvitaPalette.ink, fontSize: 14 },
  gapAbove: { marginTop: 8 },
  centred: { marginTop: 32, alignSelf: 'center' },
  centredText: { marginHorizontal: 32, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52, paddingHorizontal: 16, paddingVertical: 10 },
  indented: { paddingLeft: 32 },
  grow: { flex: 1 },
  title: { color: KorvitaPalette.ink, fontSize: 15 },
  bold: { color: KorvitaPalette.ink, fontSize: 14, fontWeight: '700' },
  note: { marginHorizontal: 16, marginTop: 16 },
});
