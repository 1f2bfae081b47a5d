import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SheetHeading, showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** One row of an action sheet and the value that choosing it completes the sheet with. */
export interface KorvitaSheetAction<T> {
  readonly icon: KitIconName;
  readonly label: string;
  readonly value: T;
  /** Drawn in alert red instead of ink. */
  readonly destructive?: boolean;
}

export interface KorvitaActionSheetOptions<T = unknown> {
  readonly title?: string;
  readonly subtitle?: string;
  /** A view above the rows, such as a row of quick reactions; given the sheet's close, it may choose a value of its own. */
  readonly header?: ReactNode | ((close: (value: T) => void) => ReactNode);
  readonly overlay?: KorvitaModalOverlay;
}

/** A sheet of icon-and-label rows; completes with the chosen row's value, or null when dismissed. */
export function showKorvitaActionSheet<T>(
  actions: readonly KorvitaSheetAction<T>[],
  { title, subtitle, header, overlay }: KorvitaActionSheetOptions<T> = {},
): Promise<T | null> {
  return showKorvitaBottomSheet<T>(
    (close) => (
      <View>
        {title !== undefined && (
          <View style={styles.inset}>
            <SheetHeading title={title} {...(subtitle !== undefined && { subtitle })} />
          </View>
        )}
        {header !== undefined && <View style={[styles.inset, styles.header]}>{typeof header === 'function' ? header(close) : header}</View>}
        {actions.map((action, index) => {
          const color = action.destructive === true ? KorvitaPalette.alertRed : KorvitaPalette.ink;
          return (
            <Pressable
              key={index}
              testID={`kit-action-${index}`}
              accessibilityRole="button"
              onPress={() => close(action.value)}
              android_ripple={{ color: KorvitaPalette.lineBeige }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <KitIcon name={action.icon} size={22} color={color} />
              <Text style={[styles.label, { color }]}>{action.label}</Text>
            </Pressable>
          );
        })}
      </View>
    ),
    { padding: { left: 0, top: 8, right: 0, bottom: 12 }, ...(overlay !== undefined && { overlay }) },
  );
}

const styles = StyleSheet.create({
  inset: { paddingHorizontal: 20 },
  header: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: KorvitaPalette.pageCream },
  label: { flex: 1, marginLeft: 14, fontSize: 15, fontWeight: '600' },
});
