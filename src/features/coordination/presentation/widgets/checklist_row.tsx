/*
 * Draws one checklist item and the small avatar of the member who ticked it. ChecklistRow is
 * purely driven by its props: it shows the done flag it is given and reports a tap through
 * onToggle, without changing anything itself. Whether the row can be tapped at all is left to
 * rowTapToggles, and CheckerAvatar falls back to an initial whenever there is no picture to show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { rowTapToggles } from '@/features/coordination/domain/checklist_body_rules';
import { presenceInitial } from '@/features/coordination/domain/list_presence_rules';
import type { CoordinationItem } from '@/shared/models/coordination_models';
import { kProfileImagesBucket } from '@/shared/widgets/avatar/avatar_thumb_rules';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { ListRowSurface } from '@/shared/widgets/list_row_surface';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

import { PencilStruckTitle } from './pencil_struck_title';

/**
 * Used for the width, the height and, halved, the corner radius, so the 28 square with a radius of
 * 14 stays a circle if the size changes.
 */
const kCheckerSide = 28;

export interface ChecklistRowProps {
  readonly item: CoordinationItem;
  readonly reorderMode: boolean;
  /** The done flag as shown, with a tick on its way. */
  readonly done: boolean;
  /**
   * Null hides the avatar even on a done item; a missing name or picture does not.
   */
  readonly checkerId: string | null;
  readonly checkerName: string | null;
  readonly checkerAvatarUrl: string | null;
  readonly userId: string | null;
  readonly onToggle: () => void;
}

/**
 * One checklist item: its tick, its title with the pencil line when done, its note, and the drag handle in
 * reorder mode or else the avatar of whoever ticked it. A tap toggles it, except in reorder mode and on
 * another member's tick.
 */
export function ChecklistRow({ item, reorderMode, done, checkerId, checkerName, checkerAvatarUrl, userId, onToggle }: ChecklistRowProps) {
  // A missing note and an empty one are treated alike, so neither leaves a gap under the title.
  const note = item.note ?? '';
  // Built once and then wrapped in one of two ways below, so a row looks the same whether or not
  // it can be tapped. The ring and the check icon are both 24 wide, which keeps the title in place
  // when the tick changes.
  const content = (
    <ListRowSurface verticalPadding={12}>
      <View style={styles.row}>
        {done ? <KitIcon name="checkCircle" size={24} color={KorvitaPalette.successGreen} /> : <View testID="checklist-row-ring" style={styles.ring} />}
        <View style={styles.text}>
          <PencilStruckTitle
            itemId={item.id}
            title={item.title}
            done={done}
            style={done ? styles.titleDone : styles.title}
            testID={`checklist-title-${item.id}`}
          />
          {note !== '' && (
            <View style={styles.note}>
              <LinkifyText text={note} style={styles.noteText} linkColor={KorvitaPalette.brandGreen} highlightTokens={[]} />
            </View>
          )}
        </View>
        {reorderMode ? (
          <View style={styles.trailing}>
            <KitIcon name="dragHandle" size={22} color={KorvitaPalette.mutedGrey} />
          </View>
        ) : (
          done &&
          checkerId !== null && (
            <View style={styles.trailing}>
              <CheckerAvatar name={checkerName ?? ''} avatarPath={checkerAvatarUrl} />
            </View>
          )
        )}
      </View>
    </ListRowSurface>
  );
  // A row that doesn't toggle is a plain View, with no press handler and no checkbox role, instead
  // of a Pressable that ignores taps. Both wrappers carry the same testID, so callers find the row
  // in either state.
  if (!rowTapToggles(reorderMode, done, checkerId, userId)) return <View testID={`checklist-row-${item.id}`}>{content}</View>;
  return (
    <Pressable testID={`checklist-row-${item.id}`} accessibilityRole="checkbox" accessibilityState={{ checked: done }} onPress={onToggle}>
      {content}
    </Pressable>
  );
}

/** The round picture of whoever ticked an item, or the first letter of their name. */
export function CheckerAvatar({ name, avatarPath }: { readonly name: string; readonly avatarPath: string | null }) {
  // One element for three cases: no picture, a picture still loading, and a picture that fails to
  // load. Font scaling is off because the circle has a fixed size and a larger letter would be cut
  // by its hidden overflow.
  const initial = (
    <Text allowFontScaling={false} style={styles.initial}>
      {presenceInitial(name)}
    </Text>
  );
  // An empty path counts as no picture, so no image is requested for it.
  return (
    <View testID="checker-avatar" style={styles.checker}>
      {avatarPath === null || avatarPath === '' ? (
        initial
      ) : (
        <SignedNetworkImage
          bucket={kProfileImagesBucket}
          path={avatarPath}
          context={MediaContext.profile}
          width={kCheckerSide}
          height={kCheckerSide}
          placeholderBuilder={() => initial}
          errorBuilder={() => initial}
        />
      )}
    </View>
  );
}

/**
 * The two title styles differ in colour alone; the same size and weight keep the text from
 * wrapping differently once it is ticked. The note's line height works out at 16.8.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: KorvitaPalette.lineBeige },
  text: { flex: 1, marginLeft: 12 },
  title: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  titleDone: { color: KorvitaPalette.mutedGrey, fontSize: 15, fontWeight: '600' },
  note: { marginTop: 3 },
  noteText: { color: KorvitaPalette.mutedGrey, fontSize: 12, lineHeight: 12 * 1.4 },
  trailing: { marginLeft: 10 },
  checker: {
    width: kCheckerSide,
    height: kCheckerSide,
    borderRadius: kCheckerSide / 2,
    overflow: 'hidden',
    backgroundColor: KorvitaPalette.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: KorvitaPalette.brandGreen, fontSize: 12, fontWeight: '700' },
});
