import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildSettings } from '@/core/constants/build_settings';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { reportError, reportMessage } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { MediaItem } from '@/shared/models/media_item';
import { isolateUserText } from '@/l10n/isolate_user_text';
import { formatBytes } from '@/shared/models/storage_usage_rules';
import { urlLauncherProvider } from '@/shared/providers/url_launcher_provider';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { buildLocationMapsUri, LocationCaptionMode, locationCaptionMode } from '@/shared/widgets/media_viewer/viewer_caption_rules';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** More items than this show "3 / 12" instead of one pill each. */
const kMaxPills = 8;
/** How long a pill takes to widen and brighten, or to narrow and dim. */
const kPillMs = 200;

/** The date skeleton "yMMMMd" of the locale. */
function longDate(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

/** A white icon on the translucent dark circle that keeps it readable on light pictures. */
function ScrimButton({
  icon,
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={styles.scrim}
      testID={testID}
    >
      {busy ? (
        <LoadingSpinner size="small" color={KorvitaPalette.white} />
      ) : (
        <KitIcon name={icon} size={22} color={withOpacity(KorvitaPalette.white, disabled ? 0.38 : 1)} />
      )}
    </Pressable>
  );
}

export interface MediaViewerActionBarProps {
  readonly onClose: () => void;
  readonly showPostActions: boolean;
  readonly canOpenPost: boolean;
  readonly onOpenPost: () => void;
  readonly onOpenComments: () => void;
  readonly showInfoToggle: boolean;
  readonly infoVisible: boolean;
  readonly onToggleInfo: () => void;
  readonly downloading: boolean;
  readonly onDownload: () => void;
  /** Copies the shown item, for pasting in a chat (and a picture onto the system clipboard). */
  readonly onCopy: () => void;
  /** "2 / 3" in the middle of the bar, the simple viewers' page count; none without it. */
  readonly counter?: string | null;
  /** Offered only for an item the user may change. */
  readonly onEditCaption?: () => void;
  readonly onDelete?: () => void;
  readonly deleting?: boolean;
}

/** The viewer's top row: close, the post buttons, the info switch, copy and save, over a dark band. */
export function MediaViewerActionBar(props: MediaViewerActionBarProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} pointerEvents="box-none" testID="media-viewer-action-bar">
      <ScrimButton icon="close" label={texts.close} onPress={props.onClose} testID="media-viewer-close" />
      <View style={styles.gap} pointerEvents="none">
        {props.counter != null && (
          <Text style={styles.counter} numberOfLines={1} testID="media-viewer-counter">
            {props.counter}
          </Text>
        )}
      </View>
      {props.showPostActions && (
        <>
          <ScrimButton
            icon="article"
            label={texts.mediaViewerOpenPost}
            onPress={props.onOpenPost}
            disabled={!props.canOpenPost}
            testID="media-viewer-open-post"
          />
          <ScrimButton icon="chatBubbleOutline" label={texts.mediaViewerCommentsTooltip} onPress={props.onOpenComments} testID="media-viewer-comments" />
        </>
      )}
      {props.showInfoToggle && (
        <ScrimButton
          icon={props.infoVisible ? 'infoFilled' : 'infoOutline'}
          label={texts.mediaViewerToggleInfoTooltip}
          onPress={props.onToggleInfo}
          testID="media-viewer-info"
        />
      )}
      {props.onEditCaption !== undefined && (
        <ScrimButton icon="edit" label={texts.mediaViewerEditCaption} onPress={props.onEditCaption} testID="media-viewer-edit-caption" />
      )}
      {props.onDelete !== undefined && (
        <ScrimButton icon="deleteOutline" label={texts.delete} onPress={props.onDelete} busy={props.deleting === true} testID="media-viewer-delete" />
      )}
      <ScrimButton icon="contentCopy" label={texts.copy} onPress={props.onCopy} testID="media-viewer-copy" />
      <ScrimButton icon="download" label={texts.mediaGalleryDownload} onPress={props.onDownload} busy={props.downloading} testID="media-viewer-save" />
    </View>
  );
}

/** One line below the action bar: who uploaded the item and when. */
export function MediaViewerTopCaption({ item }: { readonly item: MediaItem }) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topCaption, { top: insets.top + 60 }]} pointerEvents="none" testID="media-viewer-top-caption">
      <Text style={styles.topCaptionText} numberOfLines={1}>
        {`${isolateUserText(item.uploaderName ?? texts.mediaViewerUnknownAuthor)} · ${longDate(item.date, texts.localeName)}`}
      </Text>
    </View>
  );
}

/** The place of an item: a name, tapped to open the coordinate in a maps service when it has both, or a presence line. */
function LocationLine({
  text,
  style,
  latitude,
  longitude,
}: {
  readonly text: string;
  readonly style: TextStyle;
  readonly latitude: number | null;
  readonly longitude: number | null;
}) {
  const texts = useAppLocalizations();
  const launcher = useAtomValue(urlLauncherProvider);
  const tappable = latitude !== null && longitude !== null;
  const row = (
    <>
      <KitIcon name="place" size={13} color={withOpacity(KorvitaPalette.white, 0.7)} />
      <Text style={[style, styles.locationText, tappable && styles.underlined]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      {tappable && <KitIcon name="openInNew" size={12} color={withOpacity(KorvitaPalette.white, 0.7)} />}
    </>
  );
  if (!tappable) {
    return (
      <View style={styles.location} testID="media-viewer-caption-location">
        {row}
      </View>
    );
  }
  const openInMaps = async (): Promise<void> => {
    try {
      const opened = await launcher().launch(buildLocationMapsUri(BuildSettings.searchMapsOrigin, latitude, longitude));
      if (!opened) await reportMessage('media_viewer_caption: canLaunchUrl returned false for a Maps coordinate link', { level: 'warning' });
    } catch (error) {
      void reportError(error, error instanceof Error ? error.stack : undefined, 'media_viewer_caption._openInMaps');
    }
  };
  return (
    <Pressable
      style={styles.location}
      accessibilityRole="button"
      accessibilityLabel={texts.mediaViewerCaptionOpenInMaps}
      onPress={() => void openInMaps()}
      testID="media-viewer-caption-location"
    >
      {row}
    </Pressable>
  );
}

/**
 * The detail panel at the bottom: the caption, who took it and when, its resolution and file size when known,
 * and its place.
 */
export function MediaViewerBottomCaption({ item, bottomInset }: { readonly item: MediaItem; readonly bottomInset: number }) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const caption = item.caption?.trim() ?? '';
  const dateLine =
    item.capturedAt != null
      ? texts.mediaViewerCaptionDate(longDate(item.capturedAt, texts.localeName))
      : texts.mediaViewerCaptionUploaded(longDate(item.date, texts.localeName));
  const lines = [
    texts.mediaViewerCaptionTakenBy(item.uploaderName ?? texts.mediaViewerUnknownAuthor),
    dateLine,
    ...(item.pixelWidth !== null && item.pixelHeight !== null ? [texts.mediaViewerCaptionResolution(item.pixelWidth, item.pixelHeight)] : []),
    ...(item.sizeBytes !== null ? [texts.mediaViewerCaptionFileSize(formatBytes(item.sizeBytes))] : []),
  ];
  const location = locationCaptionMode(item.hasLocationData, item.locationLabel, item.locationResolved);
  return (
    <View style={[styles.bottomCaption, { bottom: bottomInset + insets.bottom }]} pointerEvents="box-none" testID="media-viewer-bottom-caption">
      {caption !== '' && <Text style={styles.caption}>{caption}</Text>}
      {lines.map((line) => (
        <Text key={line} style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
          {line}
        </Text>
      ))}
      {location === LocationCaptionMode.label && (
        <LocationLine text={item.locationLabel?.trim() ?? ''} style={styles.detail} latitude={item.latitude} longitude={item.longitude} />
      )}
      {location === LocationCaptionMode.presenceIcon && (
        <LocationLine text={texts.mediaViewerCaptionHasLocation} style={styles.detail} latitude={null} longitude={null} />
      )}
    </View>
  );
}

/** One pill of the page dots; it widens and brightens when its item is shown, over 200 ms. */
function PagePill({ current }: { readonly current: boolean }) {
  const [shown] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(shown, { toValue: current ? 1 : 0, duration: kPillMs, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [current, shown]);
  return (
    <Animated.View
      testID={current ? 'media-viewer-pill-current' : 'media-viewer-pill'}
      style={[
        styles.pill,
        {
          width: shown.interpolate({ inputRange: [0, 1], outputRange: [8, 20] }),
          backgroundColor: shown.interpolate({
            inputRange: [0, 1],
            outputRange: [withOpacity(KorvitaPalette.white, 0.45), withOpacity(KorvitaPalette.white, 1)],
          }),
        },
      ]}
    />
  );
}

/** Where the viewer stands: one pill per item (the current one wider and brighter), or "3 / 12" past eight items. */
export function MediaViewerPageIndicator({ count, index }: { readonly count: number; readonly index: number }) {
  return (
    <View style={styles.indicator} pointerEvents="none" testID="media-viewer-page-indicator">
      {count > kMaxPills ? (
        <Text style={styles.indicatorText}>{`${index + 1} / ${count}`}</Text>
      ) : (
        Array.from({ length: count }, (_, at) => <PagePill key={at} current={at === index} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 16,
    backgroundColor: withOpacity(KorvitaPalette.black, 0.35),
  },
  gap: { flex: 1, alignItems: 'center' },
  counter: { color: KorvitaPalette.white, fontSize: 15 },
  scrim: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(KorvitaPalette.black, 0.45) },
  topCaption: { position: 'absolute', left: 16, right: 16 },
  topCaptionText: { color: KorvitaPalette.white, fontSize: 14 },
  bottomCaption: { position: 'absolute', left: 12, right: 12, padding: 12, gap: 4, borderRadius: 12, backgroundColor: withOpacity(KorvitaPalette.black, 0.6) },
  caption: { color: KorvitaPalette.white, fontSize: 16 },
  detail: { color: withOpacity(KorvitaPalette.white, 0.7), fontSize: 12, fontFamily: 'CourierPrime' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 32, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  indicatorText: { color: KorvitaPalette.white, fontSize: 14, fontWeight: '600' },
  pill: { height: 8, borderRadius: 4 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', maxWidth: '100%' },
  locationText: { flexShrink: 1 },
  underlined: { textDecorationLine: 'underline' },
});
