import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColorOfArgb, KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { TransformableBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { kIconThumbTransform } from '@/core/utils/signed_urls/signed_image_rules';
import { avatarColor, placeholderColor } from '@/core/utils/colors/avatar_colors';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { PinEntityType } from '@/features/home/domain/pin_entity_type';
import type { PinnedTileData } from '@/features/home/domain/pinned_tile_data';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { listKindSymbol } from '@/shared/coordination/list_template_symbols';
import { useEventTitleOr } from '@/shared/events/event_sharing_providers';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

import { kPinnedIconBoxSide, pinnedTileKey } from './pinned_grid_rules';
import { contactTileInitials, eventLeaf, isRoundTile, listTileProgress, tileBadgeLabel, truncateLabel } from './pinned_tile_rules';

const kBox = kPinnedIconBoxSide;

export interface PinnedTileProps {
  readonly tile: PinnedTileData;
  readonly editing: boolean;
  readonly dragging: boolean;
  readonly onTap: () => void;
}

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** An icon box over a signed picture: the fallback shows while it loads, when it fails and alone without a path. */
function ResolvingIconBox({
  bucket,
  path,
  context,
  contextId,
  fallback,
  round,
  color,
}: {
  readonly bucket: TransformableBucket;
  readonly path: string | null;
  readonly context: MediaContext;
  readonly contextId: string;
  readonly fallback: () => ReactNode;
  readonly round: boolean;
  readonly color: string;
}) {
  return (
    <View style={[styles.box, round ? styles.round : styles.rounded, { backgroundColor: color }]}>
      {present(path) ? (
        <SignedNetworkImage
          bucket={bucket}
          transform={kIconThumbTransform}
          cacheWidth={kIconThumbTransform.width}
          path={path}
          context={context}
          contextId={contextId}
          width={kBox}
          height={kBox}
          placeholderBuilder={fallback}
          errorBuilder={fallback}
        />
      ) : (
        fallback()
      )}
    </View>
  );
}

function TileIcon({ tile }: { readonly tile: PinnedTileData }) {
  const texts = useAppLocalizations();
  switch (tile.entityType) {
    case PinEntityType.group: {
      const group = tile.group;
      const initials = () => <Text style={styles.initials}>{avatarInitials(group?.name ?? '')}</Text>;
      return (
        <ResolvingIconBox
          bucket={TransformableBucket.groupImages}
          path={group?.coverImageUrl ?? null}
          context={MediaContext.groupMedia}
          contextId={tile.entityId}
          fallback={initials}
          round={false}
          color={cssColorOfArgb(avatarColor(tile.entityId))}
        />
      );
    }
    case PinEntityType.event: {
      const leaf = eventLeaf(tile.event, texts.localeName, new Date());
      return (
        <View style={[styles.box, styles.rounded, styles.plain, styles.leaf]}>
          <View style={styles.leafStrip}>
            <Text style={styles.leafMonth} testID="pinned-tile-month">
              {leaf.month}
            </Text>
          </View>
          <Text style={styles.leafDay} testID="pinned-tile-day">
            {leaf.day}
          </Text>
        </View>
      );
    }
    case PinEntityType.contact: {
      const initials = () => <Text style={styles.contactInitials}>{contactTileInitials(tile.contactName ?? '')}</Text>;
      return (
        <View style={[styles.box, styles.round, styles.contactGround]}>
          {present(tile.contactAvatarUrl) ? <KorvitaAvatar path={tile.contactAvatarUrl} size={kBox} fallback={initials} /> : initials()}
        </View>
      );
    }
    case PinEntityType.groupChat:
      return (
        <ResolvingIconBox
          bucket={TransformableBucket.chatImages}
          path={tile.chatAvatarUrl}
          context={MediaContext.chatMedia}
          contextId={tile.entityId}
          fallback={() => <KitIcon name="groups" size={34} color={KorvitaPalette.white} />}
          round
          color={cssColorOfArgb(placeholderColor(tile.entityId))}
        />
      );
    case PinEntityType.expense:
      return (
        <View style={[styles.box, styles.rounded, styles.plain]}>
          <KitIcon name="receipt" size={34} color={tile.expenseClosed ? KorvitaPalette.mutedGrey : KorvitaPalette.brandGreen} />
          {tile.expenseClosed && (
            <View style={styles.lock} testID="pinned-tile-closed">
              <KitIcon name="lock" size={14} color={KorvitaPalette.mutedGrey} />
            </View>
          )}
        </View>
      );
    default: {
      const progress = listTileProgress(tile.listProgress);
      return (
        <View style={[styles.box, styles.rounded, styles.plain]}>
          <Text style={{ fontSize: progress.emojiSize }}>{listKindSymbol(tile.list?.template ?? '')}</Text>
          {progress.label !== null && (
            <>
              <Text style={styles.progressLabel} testID="pinned-tile-progress">
                {progress.label}
              </Text>
              <View style={[styles.progressBar, { width: progress.barWidth }]} testID="pinned-tile-progress-bar" />
            </>
          )}
        </View>
      );
    }
  }
}

function TileLabel({ title, testID }: { readonly title: string; readonly testID: string }) {
  return (
    <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
      {truncateLabel(title)}
    </Text>
  );
}

/** One cockpit tile, labelled by `title`; a screen reader reads it as it shows: the icon's text, the badge and the label. */
function PinnedTileBody({ tile, editing, dragging, onTap, title }: PinnedTileProps & { readonly title: string }) {
  const key = pinnedTileKey(tile);
  const badge = tileBadgeLabel(tile.badgeCount, editing);
  return (
    <Pressable testID={`pinned-tile-${key}`} onPress={onTap} style={styles.tile} accessibilityRole="button">
      <View
        style={[styles.iconFrame, isRoundTile(tile.entityType) && styles.round, dragging ? styles.liftedShadow : styles.shadow]}
        testID={`pinned-tile-${key}-frame`}
      >
        <TileIcon tile={tile} />
        {badge !== null && (
          <View style={styles.badge} testID={`pinned-tile-${key}-badge`}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
      </View>
      <TileLabel title={title} testID={`pinned-tile-${key}-label`} />
    </Pressable>
  );
}

/** An event's tile: my own title of the event when I gave one. */
function EventPinnedTile(props: PinnedTileProps) {
  return <PinnedTileBody {...props} title={useEventTitleOr(props.tile.entityId, props.tile.title)} />;
}

/** One cockpit tile: the icon box of its entity type, the activity badge and the label. */
export function PinnedTile(props: PinnedTileProps) {
  return props.tile.entityType === PinEntityType.event ? <EventPinnedTile {...props} /> : <PinnedTileBody {...props} title={props.tile.title} />;
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  iconFrame: { width: kBox, height: kBox, borderRadius: 16 },
  shadow: { boxShadow: `0px 2px 6px 0px ${withOpacity(KorvitaPalette.black, 0.12)}` },
  liftedShadow: { boxShadow: `0px 8px 18px 0px ${withOpacity(KorvitaPalette.black, 0.3)}` },
  box: { width: kBox, height: kBox, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  rounded: { borderRadius: 16 },
  round: { borderRadius: kBox / 2 },
  plain: { backgroundColor: KorvitaPalette.white, borderWidth: StyleSheet.hairlineWidth, borderColor: KorvitaPalette.lineBeige },
  initials: { color: KorvitaPalette.white, fontSize: 24, fontWeight: '700' },
  contactGround: { backgroundColor: KorvitaPalette.mint },
  contactInitials: { color: KorvitaPalette.deepGreen, fontSize: 24, fontWeight: '700' },
  leaf: { justifyContent: 'flex-start' },
  leafStrip: { alignSelf: 'stretch', height: 20, backgroundColor: KorvitaPalette.brandGreen, alignItems: 'center', justifyContent: 'center' },
  leafMonth: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '700' },
  leafDay: { flex: 1, color: KorvitaPalette.ink, fontSize: 28, fontWeight: '700', textAlignVertical: 'center', lineHeight: 50 },
  lock: { position: 'absolute', right: 8, bottom: 8 },
  progressLabel: { color: KorvitaPalette.mutedGrey, fontSize: 11, fontWeight: '600' },
  progressBar: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: KorvitaPalette.brandGreen },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: KorvitaPalette.white,
    backgroundColor: KorvitaPalette.alertRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '700' },
  label: { marginTop: 6, maxWidth: '100%', color: KorvitaPalette.ink, fontSize: 13, textAlign: 'center' },
});
