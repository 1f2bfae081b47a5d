import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The mark at the end of a select row. */
export enum SelectControl {
  checkbox = 'checkbox',
  radio = 'radio',
}

export interface SelectRowProps {
  readonly leading: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  /** A spinner replaces the mark and taps are ignored. */
  readonly busy?: boolean;
  /** Without one the row is dimmed and not tappable. */
  readonly onTap?: () => void;
  readonly control: SelectControl;
  readonly testID?: string;
}

/** A tappable row with a check box or radio mark, mint with a green border while selected. */
export function SelectRow({ leading, label, selected, busy = false, onTap, control, testID = 'kit-select-row' }: SelectRowProps) {
  const markColor = selected ? KorvitaPalette.brandGreen : KorvitaPalette.lineBeige;
  const mark = control === SelectControl.radio ? (selected ? 'radioChecked' : 'radioUnchecked') : selected ? 'checkBox' : 'checkBoxBlank';
  return (
    <Pressable
      testID={testID}
      onPress={busy ? undefined : onTap}
      disabled={onTap === undefined || busy}
      accessibilityRole={control === SelectControl.radio ? 'radio' : 'checkbox'}
      aria-checked={selected}
      aria-busy={busy}
      aria-disabled={onTap === undefined}
      style={[styles.row, selected ? styles.selected : styles.unselected, onTap === undefined && styles.dimmed]}
    >
      {leading}
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
      {busy ? <LoadingSpinner testID={`${testID}-busy`} size={20} color={KorvitaPalette.brandGreen} /> : <KitIcon name={mark} size={22} color={markColor} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1.5,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  selected: { backgroundColor: KorvitaPalette.mint, borderColor: KorvitaPalette.brandGreen },
  unselected: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.lineBeige },
  dimmed: { opacity: 0.55 },
  label: { flex: 1, marginHorizontal: 12, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
});
