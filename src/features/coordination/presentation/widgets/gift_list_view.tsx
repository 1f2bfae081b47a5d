import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { openExternalUrl, opensExternally } from '@/core/utils/links/external_links';
import { canReserveGift, GiftAction, giftActionRows, giftSections, giftSubtitle, recipientWishes } from '@/features/coordination/domain/gift_list_rules';
import { isGiftRecipient } from '@/features/coordination/domain/gift_recipient_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { CoordinationItem, CoordinationList } from '@/shared/models/coordination_models';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { ListRowSurface } from '@/shared/widgets/list_row_surface';
import { PublicWebImage } from '@/shared/widgets/media/public_web_image';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeActionsRow, SwipeGroup, SwipeGroupContext } from '@/shared/widgets/swipe_actions/swipe_actions_row';

import { BringContextBanner, BringEmptyState } from './bring_sections';
import { CoordinationItemRow } from './coordination_item_row';
import { showCoordSheet } from './coord_sheet';

export interface CoordinationGiftListViewProps {
  readonly list: CoordinationList;
  readonly topInset: number;
  readonly overlay?: KorvitaModalOverlay;
  readonly onReload: () => Promise<void>;
  readonly onClaim: (item: CoordinationItem) => Promise<void>;
  readonly onUnclaim: (item: CoordinationItem) => Promise<void>;
  readonly onEditWish: (item: CoordinationItem, options: { readonly allowGroupGift: boolean }) => Promise<void>;
  readonly onDeleteWish: (item: CoordinationItem) => Promise<void>;
}

/** A gift list: the recipient sees only their own wishes; every other member sees wishes, suggestions and group gifts with their reservations. */
export function CoordinationGiftListView(props: CoordinationGiftListViewProps) {
  const userId = useAtomValue(authUserIdProvider);
  return isGiftRecipient(props.list, userId) ? <RecipientView {...props} userId={userId} /> : <GuestView {...props} userId={userId} />;
}

type ViewProps = CoordinationGiftListViewProps & { readonly userId: string | null };

function RecipientView({ list, topInset, userId, onReload, onEditWish, onDeleteWish }: ViewProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [swipeGroup] = useState(() => new SwipeGroup());
  const wishes = recipientWishes(list, userId);
  return (
    <SwipeGroupContext.Provider value={swipeGroup}>
      <ScrollView
        testID="gift-recipient-view"
        onScrollBeginDrag={() => swipeGroup.closeAll()}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void onReload()} />}
        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: topInset + 16, paddingBottom: insets.bottom + 90 }}
      >
        <View style={styles.hiddenCard} testID="gift-hidden-banner">
          <Text style={styles.hiddenTitle}>{`🔒 ${texts.giftHiddenBannerTitle}`}</Text>
          <Text style={styles.hiddenBody}>{texts.giftHiddenBanner}</Text>
        </View>
        <Text style={[styles.heading, styles.wishHeading]}>{texts.giftWishlist}</Text>
        {wishes.length === 0 ? (
          <Text style={styles.empty}>{texts.giftWishlistEmpty}</Text>
        ) : (
          wishes.map((item) => (
            <CoordinationWishRow
              key={item.id}
              item={item}
              onEdit={() => void onEditWish(item, { allowGroupGift: false })}
              onDelete={() => void onDeleteWish(item)}
            />
          ))
        )}
      </ScrollView>
    </SwipeGroupContext.Provider>
  );
}

/** One of the recipient's wishes: tapped to edit, swiped to delete at once. */
export function CoordinationWishRow({
  item,
  onEdit,
  onDelete,
}: {
  readonly item: CoordinationItem;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const texts = useAppLocalizations();
  const subtitle = giftSubtitle(item);
  const image = item.imageUrl ?? '';
  return (
    <View style={styles.wishOuter}>
      <SwipeActionsRow
        share={0.28}
        actions={[{ icon: 'deleteOutline', label: texts.delete, color: KorvitaPalette.alertRed, onPress: onDelete, testID: `wish-delete-${item.id}` }]}
        testID={`wish-${item.id}`}
      >
        <Pressable accessibilityRole="button" onPress={onEdit} onLongPress={onEdit} style={styles.wishCard}>
          <ListRowSurface verticalPadding={14}>
            <View style={styles.wishRow}>
              {image !== '' && <PublicWebImage url={image} width={44} height={44} borderRadius={8} testID="wish-image" />}
              <View style={styles.grow}>
                <Text style={styles.wishTitle}>{item.title}</Text>
                {subtitle !== null && (
                  <Text numberOfLines={1} style={styles.wishSubtitle}>
                    {subtitle}
                  </Text>
                )}
              </View>
              <KitIcon name="edit" size={16} color={KorvitaPalette.mutedGrey} />
            </View>
          </ListRowSurface>
        </Pressable>
      </SwipeActionsRow>
    </View>
  );
}

function GuestView({ list, topInset, userId, overlay, onReload, onClaim, onUnclaim, onEditWish, onDeleteWish }: ViewProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const sections = giftSections(list);
  const refreshControl = <RefreshControl refreshing={false} onRefresh={() => void onReload()} />;

  const handle = async (action: GiftAction | null, item: CoordinationItem): Promise<void> => {
    switch (action) {
      case null:
        return;
      case GiftAction.visitWebsite:
        return openExternalUrl(item.linkUrl, 'coordination-visit-website');
      case GiftAction.reserve:
        return onClaim(item);
      case GiftAction.unreserve:
        return onUnclaim(item);
      case GiftAction.edit:
        return onEditWish(item, { allowGroupGift: true });
      case GiftAction.delete:
        return onDeleteWish(item);
    }
  };
  const openActions = async (item: CoordinationItem): Promise<void> => {
    const rows = giftActionRows({
      hasLink: opensExternally(item.linkUrl),
      mayReserve: canReserveGift(item),
      claimedByMe: item.claimedByMe,
      addedByMe: userId !== null && item.addedBy === userId,
    });
    await handle(await showCoordSheet<GiftAction>((close) => <GiftActionsSheet item={item} rows={rows} close={close} />, overlay), item);
  };
  const openDetails = async (item: CoordinationItem): Promise<void> => {
    await handle(await showCoordSheet<GiftAction>((close) => <GiftDetailsSheet item={item} mayReserve={canReserveGift(item)} close={close} />, overlay), item);
  };

  const section = (key: string, heading: string, items: readonly CoordinationItem[]) =>
    items.length === 0 ? null : (
      <View key={key} testID={`gift-section-${key}`}>
        <Text style={[styles.heading, styles.guestHeading]}>{heading}</Text>
        {items.map((item) => (
          <CoordinationItemRow
            key={item.id}
            item={item}
            giftMode
            onClaim={(target) => void onClaim(target)}
            onUnclaim={(target) => void onUnclaim(target)}
            onTap={() => void openDetails(item)}
            onMore={() => void openActions(item)}
          />
        ))}
      </View>
    );

  return (
    <View style={styles.grow} testID="gift-guest-view">
      <BringContextBanner texts={texts} topInset={topInset} />
      {list.items.length === 0 ? (
        <BringEmptyState texts={texts} bottomInset={insets.bottom + 90} refreshControl={refreshControl} />
      ) : (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={{ paddingTop: 8, paddingBottom: insets.bottom + 90 }}>
          {section('wishes', texts.giftWishlist, sections.wishes)}
          {section('suggestions', texts.giftSuggestions, sections.suggestions)}
          {section('group', texts.giftGroupGifts, sections.groupGifts)}
        </ScrollView>
      )}
    </View>
  );
}

function actionLook(
  texts: ReturnType<typeof useAppLocalizations>,
  action: GiftAction,
): { readonly icon: KitIconName; readonly label: string; readonly color: string } {
  switch (action) {
    case GiftAction.visitWebsite:
      return { icon: 'openInNew', label: texts.giftVisitWebsite, color: KorvitaPalette.ink };
    case GiftAction.reserve:
      return { icon: 'checkCircleOutline', label: texts.giftReserve, color: KorvitaPalette.brandGreen };
    case GiftAction.unreserve:
      return { icon: 'removeCircle', label: texts.giftUnreserve, color: KorvitaPalette.mutedGrey };
    case GiftAction.edit:
      return { icon: 'edit', label: texts.coordEditAction, color: KorvitaPalette.ink };
    case GiftAction.delete:
      return { icon: 'deleteOutline', label: texts.delete, color: KorvitaPalette.alertRed };
  }
}

function GiftActionsSheet({
  item,
  rows,
  close,
}: {
  readonly item: CoordinationItem;
  readonly rows: readonly GiftAction[];
  readonly close: ModalClose<GiftAction>;
}) {
  const texts = useAppLocalizations();
  return (
    <View testID="gift-actions-sheet" style={styles.sheetBottom}>
      <Text style={styles.actionsTitle}>{item.title}</Text>
      {rows.map((action) => {
        const look = actionLook(texts, action);
        return (
          <Pressable key={action} testID={`gift-action-${action}`} accessibilityRole="button" onPress={() => close(action)} style={styles.actionRow}>
            <KitIcon name={look.icon} size={22} color={look.color} />
            <Text style={[styles.actionLabel, { color: look.color }]}>{look.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function GiftDetailsSheet({
  item,
  mayReserve,
  close,
}: {
  readonly item: CoordinationItem;
  readonly mayReserve: boolean;
  readonly close: ModalClose<GiftAction>;
}) {
  const texts = useAppLocalizations();
  const image = item.imageUrl ?? '';
  const subtitle = giftSubtitle(item);
  const description = item.description?.trim() ?? '';
  return (
    <ScrollView testID="gift-details-sheet">
      {image !== '' && <PublicWebImage url={image} width={320} height={200} borderRadius={12} testID="gift-details-image" />}
      <Text style={styles.detailsTitle}>{item.title}</Text>
      {subtitle !== null && <Text style={styles.detailsSubtitle}>{subtitle}</Text>}
      {description !== '' && <Text style={styles.detailsDescription}>{description}</Text>}
      <View style={{ height: 22 }} />
      {mayReserve && (
        <Pressable
          testID={item.claimedByMe ? 'gift-details-unreserve' : 'gift-details-reserve'}
          accessibilityRole="button"
          onPress={() => close(item.claimedByMe ? GiftAction.unreserve : GiftAction.reserve)}
          style={[styles.filled, { backgroundColor: item.claimedByMe ? KorvitaPalette.mutedGrey : KorvitaPalette.brandGreen }]}
        >
          <Text style={styles.filledLabel}>{item.claimedByMe ? texts.giftUnreserve : texts.giftReserve}</Text>
        </Pressable>
      )}
      {opensExternally(item.linkUrl) && (
        <Pressable
          testID="gift-details-visit"
          accessibilityRole="link"
          onPress={() => close(GiftAction.visitWebsite)}
          style={[styles.outlined, mayReserve && { marginTop: 10 }]}
        >
          <KitIcon name="openInNew" size={18} color={KorvitaPalette.brandGreen} />
          <Text style={styles.outlinedLabel}>{texts.giftVisitWebsite}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  hiddenCard: { backgroundColor: KorvitaPalette.mint, borderRadius: 12, padding: 14, gap: 6 },
  hiddenTitle: { color: KorvitaPalette.deepGreen, fontSize: 14, fontWeight: '700' },
  hiddenBody: { color: KorvitaPalette.deepGreen, fontSize: 13, lineHeight: 19 },
  heading: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', marginBottom: 8 },
  wishHeading: { marginTop: 20 },
  guestHeading: { marginTop: 12, marginHorizontal: 20 },
  empty: { color: KorvitaPalette.mutedGrey, fontSize: 14 },
  wishOuter: { marginBottom: 8 },
  wishCard: { borderRadius: 12, overflow: 'hidden' },
  wishRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wishTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  wishSubtitle: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  sheetBottom: { paddingBottom: 8 },
  actionsTitle: { color: KorvitaPalette.mutedGrey, fontSize: 15, fontWeight: '700', marginBottom: 8 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  actionLabel: { fontSize: 16, fontWeight: '600' },
  detailsTitle: { marginTop: 12, color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800' },
  detailsSubtitle: { marginTop: 4, color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600' },
  detailsDescription: { marginTop: 10, color: KorvitaPalette.ink, fontSize: 14, lineHeight: 20 },
  filled: { alignItems: 'center', borderRadius: 12, paddingVertical: 14 },
  filledLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.brandGreen,
    paddingVertical: 12,
  },
  outlinedLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
});
