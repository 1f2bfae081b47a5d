/*
 * Shows a group's cover and lets the user choose to replace or remove it. The preview takes the
 * first source available: freshly picked bytes, then the stored path, then a banner with the
 * initials. A tap opens a bottom sheet whose rows close it with an option, and that option is
 * turned into onPick or onRemove. Picking, saving and deleting are left to the parent, which feeds
 * the result back through storedPath and pickedBytes.
 */
import { type ReactNode, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { cssColorOfArgb, KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { kGroupImagesBucket } from '@/features/groups/data/group_repository';
import { GroupInitialsBanner } from '@/features/groups/presentation/widgets/group_initials_banner';
import { GroupSettingsFieldLabel } from '@/features/groups/presentation/widgets/group_settings_section_header';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/**
 * Used for both the frame and the stored image, so the two stay the same height.
 */
const kPreviewHeight = 160;
/** The page's side padding on either side of the preview. */
const kPagePadding = 20;

/**
 * The value the sheet closes with; it also forms the row's test id, as in "group-banner-change".
 */
export type BannerOption = 'change' | 'remove';

export interface GroupBannerPickerProps {
  readonly storedPath: string | null;
  /**
   * Takes precedence over storedPath, so a new choice is visible while the old path is still
   * passed. Once both are null the initials appear.
   */
  readonly pickedBytes: Uint8Array | null;
  readonly groupId: string;
  readonly initials: string;
  readonly avatarColor: number;
  readonly onPick: () => void;
  /** Offered in the sheet only when given. */
  readonly onRemove?: () => void;
  /**
   * Where the sheet is shown; when left out, the sheet helper decides by itself.
   */
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * Passes its own option to close, which ends the sheet and gives openOptions its result. The
 * destructive flag switches both the colour and the icon.
 */
function OptionRow({
  option,
  label,
  destructive,
  close,
}: {
  readonly option: BannerOption;
  readonly label: string;
  readonly destructive: boolean;
  readonly close: (value: BannerOption) => void;
}) {
  const color = destructive ? KorvitaPalette.alertRed : KorvitaPalette.ink;
  return (
    <Pressable testID={`group-banner-${option}`} accessibilityRole="button" onPress={() => close(option)} style={styles.option}>
      <KitIcon name={destructive ? 'deleteOutline' : 'photoLibrary'} size={22} color={color} />
      <Text style={[styles.optionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The cover's preview, the picked picture before the stored one; a tap offers to change or remove it. */
export function GroupBannerPicker({ storedPath, pickedBytes, groupId, initials, avatarColor, onPick, onRemove, overlay }: GroupBannerPickerProps) {
  const texts = useAppLocalizations();
  const { width: screenWidth } = useWindowDimensions();
  // The stored image is given its width in numbers, so it is worked out from the window: 390 wide
  // gives 390 - 2 * 20 = 350. This holds only while the page around it keeps the same side
  // padding.
  const width = screenWidth - 2 * kPagePadding;
  // Encoding a whole picture is costly, so it is redone only for a different array. The comparison
  // is by reference: bytes changed inside the same array would not show.
  const pickedUri = useMemo(() => (pickedBytes === null ? null : imageDataUri(pickedBytes)), [pickedBytes]);
  const colour = cssColorOfArgb(avatarColor);

  const openOptions = async (): Promise<void> => {
    // The overlay key is added only when there is one, so the helper never receives an explicit
    // undefined.
    const chosen = await showKorvitaBottomSheet<BannerOption>(
      (close) => (
        <View>
          <OptionRow option="change" label={texts.groupSettingsBannerChange} destructive={false} close={close} />
          {onRemove !== undefined && (
            <>
              <View style={styles.divider} />
              <OptionRow option="remove" label={texts.groupSettingsBannerRemove} destructive close={close} />
            </>
          )}
        </View>
      ),
      { padding: { left: 0, top: 8, right: 0, bottom: 12 }, ...(overlay !== undefined && { overlay }) },
    );
    // The callbacks run after the sheet's promise resolves, not inside the row's press. Any other
    // result, such as none at all, changes nothing.
    if (chosen === 'change') onPick();
    else if (chosen === 'remove') onRemove?.();
  };

  let preview: ReactNode;
  // The order of these branches is the precedence of the sources; testing storedPath first would
  // hide a newly picked picture.
  if (pickedUri !== null) preview = <Image testID="group-banner-picked" source={{ uri: pickedUri }} resizeMode="cover" style={styles.fill} />;
  else if (storedPath !== null) {
    preview = (
      <SignedNetworkImage
        testID="group-banner-stored"
        bucket={kGroupImagesBucket}
        path={storedPath}
        context={MediaContext.groupMedia}
        contextId={groupId}
        fit="cover"
        width={width}
        height={kPreviewHeight}
      />
    );
  } else {
    // Both ends use the group's colour and only the start is at 0.8 opacity, so the banner shades
    // within a single hue.
    preview = (
      <GroupInitialsBanner initials={initials} from={colour} fromOpacity={0.8} to={colour} fontSize={40} fontWeight="bold" testID="group-banner-initials" />
    );
  }

  return (
    <View>
      <GroupSettingsFieldLabel text={texts.groupSettingsBannerLabel} />
      <Pressable testID="group-banner" accessibilityRole="button" onPress={() => void openOptions()} style={styles.preview}>
        {preview}
        <View style={styles.badge}>
          <KitIcon name="photoCamera" size={18} color={KorvitaPalette.white} />
        </View>
      </Pressable>
      <Text style={styles.hint}>{texts.groupSettingsBannerHint}</Text>
    </View>
  );
}

/**
 * The hidden overflow clips the picture to the frame's rounded corners. The badge is placed
 * absolutely, so it lies over the preview without taking space from it.
 */
const styles = StyleSheet.create({
  preview: { height: kPreviewHeight, borderRadius: 12, overflow: 'hidden', backgroundColor: KorvitaPalette.lineBeige },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(KorvitaPalette.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { marginTop: 6, marginBottom: 20, color: KorvitaPalette.mutedGrey, fontSize: 12 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  optionLabel: { fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginHorizontal: 24 },
});
