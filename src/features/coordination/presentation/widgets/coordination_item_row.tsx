import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardSurface, cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { avatarColor } from '@/core/utils/colors/avatar_colors';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { ItemRowCorner, itemRowCorner, itemStatusLabel } from '@/features/coordination/domain/item_row_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import { useAliasOr } from '@/shared/contacts/use_alias_or';
import { type CoordinationItem, ItemStatus, ItemType, type ItemTaker, statusOf } from '@/shared/models/coordination_models';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { PublicWebImage } from '@/shared/widgets/media/public_web_image';

import { itemStatusColor } from './item_status_colors';

export interface CoordinationItemRowProps {
  readonly item: CoordinationItem;
  readonly onClaim: (item: CoordinationItem) => void;
  readonly onUnclaim: (item: CoordinationItem) => void;
  /** The whole content is tappable when given. */
  readonly onTap?: () => void;
  /** When given, a more button replaces the claim corner. */
  readonly onMore?: () => void;
  /** The gift body replaces the status line and the product preview. */
  readonly giftMode?: boolean;
  /** Resolves the hosts of gift pictures for the private-network guard; the platform's unless given. */
  readonly hostLookup?: HostLookup;
}

/** A filled circle in the colour of an item's status. */
export function ItemStatusDot({ status, size }: { readonly status: ItemStatus; readonly size: number }) {
  return <View testID="item-status-dot" style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: itemStatusColor(status) }} />;
}

/** The round "+" or "−" (U+2212) button in the corner of a row. */
export function ClaimCornerButton({ plus, onTap, testID = 'claim-corner' }: { readonly plus: boolean; readonly onTap: () => void; readonly testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: KorvitaPalette.lineBeige, borderless: true }}
      style={styles.corner}
    >
      <Text style={styles.cornerLabel}>{plus ? '+' : '\u2212'}</Text>
    </Pressable>
  );
}

/** The card of one item of a bring list, or of one wish in the guests' view of a gift list. */
export function CoordinationItemRow({ item, onClaim, onUnclaim, onTap, onMore, giftMode = false, hostLookup }: CoordinationItemRowProps) {
  const texts = useAppLocalizations();
  const status = statusOf(item);
  const corner = itemRowCorner(item, onMore !== undefined);
  const content = (
    <>
      <View style={[styles.titleLine, corner !== ItemRowCorner.none && styles.titleLineWithCorner]}>
        <ItemStatusDot status={status} size={9} />
        <Text style={styles.title}>{item.title}</Text>
      </View>
      {giftMode ? (
        <GiftBody item={item} reserved={status === ItemStatus.green} hostLookup={hostLookup} />
      ) : (
        <>
          <Text testID="item-row-status" style={styles.status}>
            {itemStatusLabel(texts, item)}
          </Text>
          {item.hasProductPreview && <ProductPreview item={item} hostLookup={hostLookup} />}
        </>
      )}
      {item.takers.length > 0 && <TakerChips item={item} />}
    </>
  );
  return (
    <View testID={`item-row-${item.id}`} style={styles.card}>
      <View testID="item-row-stripe" style={[styles.stripe, { backgroundColor: itemStatusColor(status) }]} />
      {onTap === undefined ? (
        <View style={styles.content}>{content}</View>
      ) : (
        <Pressable testID="item-row-content" onPress={onTap} style={styles.content}>
          {content}
        </Pressable>
      )}
      {corner === ItemRowCorner.more && (
        <Pressable testID="item-row-more" accessibilityRole="button" onPress={onMore} style={styles.more}>
          <KitIcon name="moreVertical" size={20} color={KorvitaPalette.mutedGrey} />
        </Pressable>
      )}
      {(corner === ItemRowCorner.claim || corner === ItemRowCorner.unclaim) && (
        <View style={styles.cornerPlace}>
          <ClaimCornerButton plus={corner === ItemRowCorner.claim} onTap={() => (corner === ItemRowCorner.claim ? onClaim(item) : onUnclaim(item))} />
        </View>
      )}
    </View>
  );
}

/** One chip per taker: the initials on the taker's colour, the name (or "You") and, where given, pieces and note. */
function TakerChips({ item }: { readonly item: CoordinationItem }) {
  const aliasOr = useAliasOr();
  return (
    <View style={styles.chips}>
      {item.takers.map((taker, index) => (
        <TakerChip
          key={`${taker.userId}-${index}`}
          taker={taker}
          displayName={aliasOr(taker.userId, taker.name)}
          showPieces={item.itemType === ItemType.quantity}
        />
      ))}
    </View>
  );
}

function TakerChip({ taker, displayName, showPieces }: { readonly taker: ItemTaker; readonly displayName: string; readonly showPieces: boolean }) {
  const texts = useAppLocalizations();
  const note = taker.note ?? '';
  return (
    <View testID={`taker-chip-${taker.userId}`} style={[styles.chip, { backgroundColor: taker.isMe ? KorvitaPalette.mint : KorvitaPalette.pageCream }]}>
      <View testID={`taker-avatar-${taker.userId}`} style={[styles.chipAvatar, { backgroundColor: cssColorOfArgb(avatarColor(taker.userId)) }]}>
        <Text allowFontScaling={false} style={styles.chipInitials}>
          {avatarInitials(displayName)}
        </Text>
      </View>
      <Text style={styles.chipName}>{taker.isMe ? texts.coordTakerYou : displayName}</Text>
      {showPieces && taker.qty !== null && <Text style={styles.chipPieces}>{` · ${texts.coordPieces(taker.qty)}`}</Text>}
      {note !== '' && (
        <View style={styles.chipNote}>
          <Text style={styles.chipNoteText}>{'· '}</Text>
          <LinkifyText
            text={note}
            style={styles.chipNoteText}
            linkColor={KorvitaPalette.brandGreen}
            highlightTokens={[]}
            testID={`taker-note-${taker.userId}`}
          />
        </View>
      )}
    </View>
  );
}

function GiftBody({
  item,
  reserved,
  hostLookup,
}: {
  readonly item: CoordinationItem;
  readonly reserved: boolean;
  readonly hostLookup: HostLookup | undefined;
}) {
  const texts = useAppLocalizations();
  const image = item.webImageUrl;
  const store = item.storeName ?? '';
  const description = (item.description ?? '').trim();
  const price = (item.priceText ?? '').trim();
  return (
    <View testID="gift-body">
      {(image !== null || store !== '' || description !== '') && (
        <View style={styles.giftLine}>
          {image !== null && (
            <View style={styles.giftImage}>
              <PublicWebImage url={image} width={52} height={52} borderRadius={8} testID="gift-image" {...(hostLookup !== undefined && { hostLookup })} />
            </View>
          )}
          <View style={styles.giftText}>
            {store !== '' && (
              <Text numberOfLines={1} style={styles.giftStore}>
                {store}
              </Text>
            )}
            {description !== '' && (
              <Text numberOfLines={2} style={[styles.giftDescription, store !== '' && styles.giftDescriptionBelow]}>
                {description}
              </Text>
            )}
          </View>
        </View>
      )}
      {price !== '' && <Text style={styles.giftPrice}>{price}</Text>}
      {reserved && (
        <View testID="gift-reserved" style={[styles.reserved, { marginTop: price !== '' ? 6 : 10 }]}>
          <KitIcon name="checkCircle" size={16} color={KorvitaPalette.successGreen} />
          <Text style={styles.reservedText}>{texts.giftReserved}</Text>
        </View>
      )}
    </View>
  );
}

function ProductPreview({ item, hostLookup }: { readonly item: CoordinationItem; readonly hostLookup: HostLookup | undefined }) {
  const image = item.webImageUrl;
  const head = [item.storeName ?? '', item.priceText ?? ''].filter((part) => part !== '').join(' · ');
  const description = item.description ?? '';
  return (
    <View testID="product-preview" style={styles.preview}>
      {image !== null && (
        <View style={styles.previewImage}>
          <PublicWebImage url={image} width={44} height={44} borderRadius={8} testID="product-image" {...(hostLookup !== undefined && { hostLookup })} />
        </View>
      )}
      {(head !== '' || description !== '') && (
        <View style={styles.giftText}>
          {head !== '' && (
            <Text numberOfLines={1} style={styles.giftStore}>
              {head}
            </Text>
          )}
          {description !== '' && (
            <Text numberOfLines={2} style={[styles.giftDescription, head !== '' && styles.giftDescriptionBelow]}>
              {description}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, flexDirection: 'row', marginHorizontal: 16, marginBottom: 10, overflow: 'hidden' },
  stripe: { width: 4 },
  content: { flex: 1, paddingHorizontal: 14, paddingVertical: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  titleLineWithCorner: { paddingRight: 34 },
  title: { flexShrink: 1, marginLeft: 8, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  status: { marginLeft: 17, marginTop: 4, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '500' },
  corner: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cornerLabel: { color: KorvitaPalette.mutedGrey, fontSize: 18, fontWeight: '700', lineHeight: 20 },
  cornerPlace: { position: 'absolute', top: 8, right: 8 },
  more: { position: 'absolute', top: 2, right: 2, width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginLeft: 17, marginTop: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, paddingLeft: 3, paddingTop: 3, paddingBottom: 3, paddingRight: 10 },
  chipAvatar: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  chipInitials: { color: KorvitaPalette.white, fontSize: 9, fontWeight: '700' },
  chipName: { marginLeft: 6, color: KorvitaPalette.ink, fontSize: 13, fontWeight: '600' },
  chipPieces: { marginLeft: 4, color: KorvitaPalette.ink, fontSize: 12, fontWeight: '700' },
  chipNote: { flexDirection: 'row', marginLeft: 4, flexShrink: 1 },
  chipNoteText: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontStyle: 'italic' },
  giftLine: { flexDirection: 'row', alignItems: 'center', marginLeft: 17, marginTop: 8 },
  giftImage: { marginRight: 10 },
  giftText: { flex: 1 },
  giftStore: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '600' },
  giftDescription: { color: KorvitaPalette.mutedGrey, fontSize: 12 },
  giftDescriptionBelow: { marginTop: 2 },
  giftPrice: { marginTop: 10, textAlign: 'center', color: KorvitaPalette.brandGreen, fontSize: 17, fontWeight: '800' },
  reserved: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
  reservedText: { color: KorvitaPalette.successGreen, fontSize: 14, fontWeight: '800' },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 17,
    marginTop: 8,
    padding: 8,
    borderRadius: 10,
    backgroundColor: KorvitaPalette.pageCream,
  },
  previewImage: { marginRight: 10 },
});
