/*
 * Draws a contact as a pressable row with an avatar, a name and a trailing mark, and keeps no
 * state of its own. The caller decides everything through the props: a missing onTap means the row
 * cannot be used, busy means a change is under way, and a status turns the check box into a chip.
 * The trailing mark is picked in that order of weight, with the spinner first, then the chip, then
 * the check box.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { KorvitaAvatar } from '@/shared/widgets/avatar/korvita_avatar';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface ShareContactTileProps {
  readonly name: string;
  /** A path in the profile-images bucket. */
  readonly imagePath: string | null;
  /**
   * Sets the border, the background, the checked state for screen readers and, when no status is
   * given, the check box icon.
   */
  readonly selected: boolean;
  /**
   * Blocks taps while a change runs, but does not dim the row as a missing onTap does.
   */
  readonly busy: boolean;
  /** Without one the row is dimmed. */
  readonly onTap?: () => void;
  /** Shown as a chip in place of the check box. */
  readonly status?: string | null;
  /**
   * The spinner's id is built from it, so share-contact-u-ole gives share-contact-u-ole-busy.
   */
  readonly testID?: string;
}

/** One contact row of the share sheet. */
export function ShareContactTile({ name, imagePath, selected, busy, onTap, status = null, testID = 'share-contact' }: ShareContactTileProps) {
  // A function and not an element, because it serves twice: called here when there is no image
  // path, and handed to the avatar as its fallback.
  const initials = () => <Text style={styles.initials}>{avatarInitials(name)}</Text>;
  // A group member has a status but no onTap, so the row is dimmed and its chip lacks the close
  // icon; a pending invitation has both, and the icon hints that a tap cancels it.
  return (
    <Pressable
      testID={testID}
      onPress={busy ? undefined : onTap}
      disabled={onTap === undefined || busy}
      accessibilityRole="button"
      aria-checked={selected}
      aria-busy={busy}
      aria-disabled={onTap === undefined}
      style={[styles.row, selected ? styles.selected : styles.unselected, onTap === undefined && styles.dimmed]}
    >
      <View style={styles.avatar}>
        {imagePath === null || imagePath === '' ? initials() : <KorvitaAvatar path={imagePath} size={36} fallback={initials} />}
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {name}
      </Text>
      {busy ? (
        <LoadingSpinner testID={`${testID}-busy`} size={18} color={KorvitaPalette.brandGreen} />
      ) : status !== null ? (
        <View style={[styles.chip, selected && styles.chipSelected]}>
          <Text style={styles.chipText}>{status}</Text>
          {onTap !== undefined && <KitIcon name="close" size={14} color={KorvitaPalette.mutedGrey} />}
        </View>
      ) : (
        <KitIcon name={selected ? 'checkBox' : 'checkBoxBlank'} size={22} color={selected ? KorvitaPalette.brandGreen : KorvitaPalette.lineBeige} />
      )}
    </Pressable>
  );
}

/**
 * The avatar's radius of 18 is half its side of 36, which makes a circle, and the hidden overflow
 * clips the image to it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, marginBottom: 8, paddingHorizontal: 12, paddingVertical: 10 },
  selected: { borderWidth: 1.5, borderColor: KorvitaPalette.brandGreen, backgroundColor: KorvitaPalette.mint },
  unselected: { borderWidth: 1, borderColor: KorvitaPalette.lineBeige, backgroundColor: KorvitaPalette.white },
  dimmed: { opacity: 0.55 },
  avatar: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  initials: { color: KorvitaPalette.brandGreen, fontSize: 13, fontWeight: '700' },
  name: { flex: 1, marginHorizontal: 12, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: KorvitaPalette.pageCream },
  chipSelected: { backgroundColor: KorvitaPalette.white },
  chipText: { marginRight: 2, color: KorvitaPalette.ink, fontSize: 12, fontWeight: '700' },
});
