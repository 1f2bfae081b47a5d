/*
 * Presents the storage use of the account in the profile. The usage provider is turned into a load
 * state, and exactly one of three contents follows from it: a spinner, an error line or the
 * figures. The figures derive one ratio from the used bytes and the quota and feed it to both the
 * bar and the percent label, so the two cannot disagree. From there the user can open the detail
 * screen.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { routerProvider } from '@/app_frame/router/router_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { StorageUsage } from '@/shared/models/storage_usage';
import { formatBytes, storagePercentLabel, storageUsageRatio } from '@/shared/models/storage_usage_rules';
import { storageUsageProvider } from '@/shared/providers/storage_usage_provider';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { kStorageDetailPath } from '@/shared/widgets/storage_quota_sheet';
import { GraceBanner } from '@/features/account/presentation/widgets/profile/grace_banner';
import { StorageSectionHeader } from '@/features/account/presentation/widgets/profile/storage_section_header';
import { StorageUsageBar } from '@/features/account/presentation/widgets/profile/storage_usage_bar';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * Wrapping the provider turns loading and failure into plain values, so the section renders them
 * itself inside its own block.
 */
const kUsage = loadStateOf(storageUsageProvider);

/** The profile's storage block: how much of the quota is used, and the way to the breakdown. */
export function StorageSection() {
  const texts = useAppLocalizations();
  // The data field is read only in the hasData branch below, where the state check has narrowed
  // the type.
  const usage = useAtomValue(kUsage);
  return (
    <View>
      <StorageSectionHeader text={texts.profileSectionStorage} />
      <View style={styles.block} testID="storage-section">
        {usage.state === 'loading' && (
          <View style={styles.message}>
            <LoadingSpinner color={KorvitaPalette.brandGreen} />
            <Text style={styles.grey}>{texts.profileStorageLoading}</Text>
          </View>
        )}
        {usage.state === 'hasError' && (
          <View style={styles.message}>
            <KitIcon name="cloudOff" size={20} color={KorvitaPalette.mutedGrey} />
            <Text style={styles.grey}>{texts.profileStorageError}</Text>
          </View>
        )}
        {usage.state === 'hasData' && <UsageFigures usage={usage.data} />}
      </View>
    </View>
  );
}

/**
 * Mounted only once usage data exists, so it needs no loading or error case of its own.
 */
function UsageFigures({ usage }: { readonly usage: StorageUsage }) {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  // The ratio is a fraction, not a percentage: 0.5 stands for half the quota, and the bar does the
  // conversion to percent.
  const ratio = storageUsageRatio(usage.effectiveBytesUsed, usage.quotaBytes);
  // The grace banner depends on the over-quota date alone, not on the ratio; null hides it. The
  // test data line appears only for an override above zero, so 0 leaves no empty line. The detail
  // link is present in either case.
  return (
    <>
      {usage.overQuotaSince !== null && <GraceBanner overQuotaSince={usage.overQuotaSince} />}
      <StorageUsageBar ratio={ratio} />
      <View style={styles.line}>
        <Text style={styles.grey} testID="storage-used">
          {texts.profileStorageUsed(formatBytes(usage.effectiveBytesUsed), formatBytes(usage.quotaBytes))}
        </Text>
        <Text style={styles.percent} testID="storage-percent">
          {storagePercentLabel(ratio)}
        </Text>
      </View>
      {usage.testOverrideBytes > 0 && (
        <Text style={styles.testData} testID="storage-test-data">
          {texts.profileStorageTestData(formatBytes(usage.testOverrideBytes))}
        </Text>
      )}
      <Pressable testID="storage-open-detail" accessibilityRole="link" onPress={() => router.push(kStorageDetailPath)} style={styles.link}>
        <Text style={styles.linkText}>{texts.storageScreenOpenCta}</Text>
        <KitIcon name="chevronRight" size={20} color={KorvitaPalette.brandGreen} />
      </Pressable>
    </>
  );
}

/**
 * The loading and error lines share one message style, so the block keeps the same layout when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 16, padding: 16, borderRadius: 14, backgroundColor: KorvitaPalette.white },
  message: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grey: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  percent: { color: KorvitaPalette.ink, fontSize: 13, fontWeight: '700' },
  testData: { marginTop: 8, color: KorvitaPalette.alertRed, fontSize: 13 },
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  linkText: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '600' },
});
