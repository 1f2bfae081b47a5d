/*
 * Shows the feed's round action buttons and, while search is open, a text field below them. The
 * component holds no state: open and text come from the parent, and taps and typing go back
 * through the callbacks, so nothing changes until the parent passes new props. Surface, field and
 * text take the group's theme, whose colours are numbers converted to CSS strings here.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import type { GroupTheme } from '@/core/utils/colors/group_theme';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { kBoxedInputStyle } from '@/shared/widgets/boxed_input_style';

export interface FeedSearchRowProps {
  readonly theme: GroupTheme;
  /**
   * Decides whether the field is mounted at all, and turns the toggle from brand green to the
   * theme's accent.
   */
  readonly open: boolean;
  readonly text: string;
  /**
   * Serves both as the field's placeholder and as the toggle's accessibility label.
   */
  readonly hint: string;
  readonly onToggle: () => void;
  readonly onChange: (text: string) => void;
  /** Left out where the viewer may not post. */
  readonly onAdd?: () => void;
  readonly addTooltip: string;
}

/**
 * Shared by both actions so they keep the same size and white icon; the caller picks only the
 * background.
 */
function SquareButton({
  icon,
  color,
  onPress,
  label,
  testID,
}: {
  readonly icon: KitIconName;
  readonly color: string;
  readonly onPress: () => void;
  /**
   * The button shows an icon alone, so this is the only wording a screen reader gets.
   */
  readonly label?: string;
  readonly testID: string;
}) {
  return (
    <Pressable style={[styles.button, { backgroundColor: color }]} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <KitIcon name={icon} size={18} color={KorvitaPalette.white} />
    </Pressable>
  );
}

/** The feed's search toggle and new-post button, and the search field while search is open. */
export function FeedSearchRow({ theme, open, text, hint, onToggle, onChange, onAdd, addTooltip }: FeedSearchRowProps) {
  // The field is mounted anew each time search opens, so autoFocus puts the cursor into it on
  // every opening. Its text lives with the parent and outlasts closing unless the parent clears
  // it.
  return (
    <View style={{ backgroundColor: cssColorOfArgb(theme.surface) }} testID="feed-search-row">
      <View style={styles.row}>
        <SquareButton
          icon="search"
          color={open ? cssColorOfArgb(theme.accent) : KorvitaPalette.brandGreen}
          onPress={onToggle}
          label={hint}
          testID="feed-search-toggle"
        />
        {onAdd !== undefined && (
          <View style={styles.gap}>
            <SquareButton icon="add" color={KorvitaPalette.brandGreen} onPress={onAdd} label={addTooltip} testID="feed-new-post" />
          </View>
        )}
      </View>
      {open && (
        <View style={styles.fieldBox}>
          <View style={[styles.field, { backgroundColor: cssColorOfArgb(theme.background), borderColor: cssColorOfArgb(theme.divider) }]}>
            <KitIcon name="search" size={20} color={cssColorOfArgb(theme.secondaryText)} />
            <TextInput
              style={[styles.input, { color: cssColorOfArgb(theme.text) }]}
              value={text}
              onChangeText={onChange}
              placeholder={hint}
              placeholderTextColor={cssColorOfArgb(theme.secondaryText)}
              autoFocus
              testID="feed-search-field"
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * A button of 34 with a radius of 17 is a full circle. The field box is 52 high with 6 of padding
 * below, which leaves 46 for the field.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
  gap: { marginLeft: 8 },
  button: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  fieldBox: { height: 52, paddingHorizontal: 12, paddingBottom: 6 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: 10, borderWidth: 1, paddingHorizontal: 10 },
  input: { ...kBoxedInputStyle, flex: 1, fontSize: 14, marginLeft: 6 },
});
