import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { groupPhotoBankSummariesProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { kBankMediaBucket } from '@/features/photo_bank/domain/photo_bank_item';
import type { PhotoBankSummary } from '@/features/photo_bank/domain/photo_bank_summary';
import { PhotoBankPayerMode } from '@/features/photo_bank/domain/photo_bank_wire';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { latestSettled } from '@/shared/providers/latest_settled';
import { DialogActions, DialogButton, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { BankMediaTile } from './bank_media_tile';
import { createGroupBankFlow } from './create_group_bank_flow';
import { useBankScreenContext } from './use_bank_screen_context';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { touchTargetOutset } from '@/shared/widgets/touch_target';

const kThumb = 72;

export interface GroupGalleriesTabProps {
  readonly groupId: string;
  /** An admin of a group that is not temporary may create banks here. */
  readonly createAllowed: boolean;
  readonly onOpenFeed: () => void;
  readonly feedThumbnail: ReactNode;
  readonly overlay?: KorvitaModalOverlay;
}

interface CardProps {
  readonly thumbnail: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly badge?: string;
  readonly footer?: ReactNode;
  readonly onPress: () => void;
  readonly testID: string;
}

function GalleryCard({ thumbnail, title, subtitle, badge, footer, onPress, testID }: CardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.cardMain} testID={`${testID}-open`}>
        <View style={styles.thumb}>{thumbnail}</View>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text style={styles.cardSubtitle} numberOfLines={1}>
              {subtitle}
            </Text>
          )}
          {badge !== undefined && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          )}
        </View>
        <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
      </Pressable>
      {/* Beside the card's button rather than in it, so its own button is not nested in another. */}
      {footer !== undefined && <View style={styles.cardFooter}>{footer}</View>}
    </View>
  );
}

function OwnerInfoBadge({ ownerName, overlay }: { readonly ownerName: string; readonly overlay: KorvitaModalOverlay | undefined }) {
  const texts = useAppLocalizations();
  const explain = () =>
    void showKorvitaDialog<null>(
      (close) => (
        <>
          <DialogTitle text={texts.photoBankOwnerInfoDialogTitle} />
          <Text style={styles.dialogText}>{texts.photoBankOwnerInfoDialogBody(ownerName)}</Text>
          <DialogActions>
            <DialogButton label={texts.close} onPress={() => close(null)} testID="owner-info-close" />
          </DialogActions>
        </>
      ),
      overlay,
    );
  return (
    <View style={styles.owner}>
      <Text style={styles.ownerText} numberOfLines={1}>
        {texts.photoBankPayerBadgeOwner(ownerName)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.photoBankOwnerInfoDialogTitle}
        onPress={explain}
        style={styles.ownerInfo}
        testID="owner-info"
      >
        <KitIcon name="infoOutline" size={16} color={KorvitaPalette.mutedGrey} />
      </Pressable>
    </View>
  );
}

function SummaryThumbnail({ summary }: { readonly summary: PhotoBankSummary }) {
  const media = useMemo(
    () =>
      summary.previewPath === null
        ? null
        : new MediaItem({
            id: summary.id,
            kind: summary.previewIsVideo ? MediaKind.video : MediaKind.photo,
            source: new RemoteMedia(kBankMediaBucket, summary.previewPath, MediaContext.photoBank, summary.id),
            width: 500,
            height: 500,
            date: summary.createdAt,
          }),
    [summary],
  );
  if (media === null) {
    return (
      <View style={styles.iconSquare}>
        <KitIcon name={summary.previewIsVideo ? 'videocam' : 'photoLibrary'} size={28} color={KorvitaPalette.brandGreen} />
      </View>
    );
  }
  return <BankMediaTile media={media} size={kThumb} />;
}

/** The group's galleries: its feed's media first, then one card per bank, with the create button for admins. */
export function GroupGalleriesTab({ groupId, createAllowed, onOpenFeed, feedThumbnail, overlay }: GroupGalleriesTabProps) {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const provider = groupPhotoBankSummariesProvider(groupId);
  const settled = useAtomValue(useMemo(() => latestSettled(provider), [provider]));
  const open = (bankId: string) => context.router.push(`/photo-banks/${bankId}`);
  const createBank = () => createGroupBankFlow(context, groupId, provider, 'GroupGalleriesTab.createBank');
  if (settled === null) {
    return <LoadingSpinner style={styles.fill} color={KorvitaPalette.brandGreen} testID="group-galleries-loading" />;
  }
  if (!('value' in settled)) {
    return (
      <View style={styles.centred} testID="group-galleries-error">
        <KitIcon name="errorOutline" size={32} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.muted}>{texts.photoBankLoadError}</Text>
        <Pressable accessibilityRole="button" onPress={() => context.store.set(provider)} style={styles.retry} testID="group-galleries-retry">
          <Text style={styles.retryLabel}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="group-galleries">
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: createAllowed ? 88 : 16 }]}>
        <Pressable
          style={styles.allLink}
          onPress={() => context.router.push(`/groups/${groupId}/photo-banks`)}
          accessibilityRole="button"
          testID="group-galleries-link"
        >
          <Text style={styles.allLinkText}>{texts.photoBankListTitle}</Text>
          <KitIcon name="chevronRight" size={20} color={KorvitaPalette.brandGreen} />
        </Pressable>
        <GalleryCard
          thumbnail={feedThumbnail}
          title={texts.galleryFeedTitle}
          subtitle={texts.galleryFeedSubtitle}
          onPress={onOpenFeed}
          testID="group-gallery-feed"
        />
        {settled.value.map((summary) => (
          <GalleryCard
            key={summary.id}
            thumbnail={<SummaryThumbnail summary={summary} />}
            title={summary.name ?? texts.photoBankDefaultTitle}
            {...(summary.fullResEnabled && { badge: texts.photoBankCreateFullResLabel })}
            {...(summary.payerMode !== PhotoBankPayerMode.individual && {
              footer: <OwnerInfoBadge ownerName={summary.ownerName ?? texts.userFallbackName} overlay={overlay} />,
            })}
            onPress={() => open(summary.id)}
            testID={`group-gallery-card-${summary.id}`}
          />
        ))}
      </ScrollView>
      {createAllowed && (
        <Pressable accessibilityRole="button" onPress={() => void createBank()} style={styles.fab} testID="group-galleries-create">
          <KitIcon name="add" size={22} color={KorvitaPalette.white} />
          <Text style={styles.fabLabel}>{texts.photoBankCreateTitle}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  list: { padding: 16, gap: 12 },
  allLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  allLinkText: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '700' },
  card: { borderRadius: 16, backgroundColor: KorvitaPalette.white },
  cardMain: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  cardFooter: { marginTop: -8, paddingLeft: 12 + kThumb + 12, paddingRight: 12, paddingBottom: 12 },
  thumb: { width: kThumb, height: kThumb, borderRadius: 12, overflow: 'hidden' },
  iconSquare: { width: kThumb, height: kThumb, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  cardTexts: { flex: 1, gap: 4 },
  cardTitle: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  cardSubtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: KorvitaPalette.mint },
  badgeText: { color: KorvitaPalette.brandGreen, fontSize: 12, fontWeight: '700' },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ownerText: { flexShrink: 1, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  ownerInfo: touchTargetOutset({ left: 4, right: 4, top: 4, bottom: 4 }),
  dialogText: { color: KorvitaPalette.ink, fontSize: 15 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    height: 48,
    borderRadius: 24,
    backgroundColor: KorvitaPalette.brandGreen,
  },
  fabLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
