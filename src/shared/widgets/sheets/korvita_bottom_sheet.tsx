import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

/** Insets of a sheet's body. */
export interface SheetPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const kDefaultSheetPadding: SheetPadding = { left: 20, top: 8, right: 20, bottom: 20 };

export interface KorvitaBottomSheetOptions {
  /** The heading is drawn only when a title is given. */
  readonly title?: string;
  readonly subtitle?: string;
  readonly padding?: SheetPadding;
  /** The body scrolls inside the height cap; true unless given. */
  readonly scrollable?: boolean;
  readonly overlay?: KorvitaModalOverlay;
}

/** A sheet's title in ink and, under it, an optional subtitle in muted grey. */
export function SheetHeading({ title, subtitle }: { readonly title: string; readonly subtitle?: string }) {
  return (
    <View style={styles.heading} testID="kit-sheet-heading">
      <Text style={styles.title}>{title}</Text>
      {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
    </View>
  );
}

/**
 * Opens a modal bottom sheet with the kit's look and completes with the value its content closes it
 * with, or null when the user dismisses it (drag down, scrim, back).
 */
export function showKorvitaBottomSheet<T>(
  builder: (close: ModalClose<T>) => ReactNode,
  { title, subtitle, padding = kDefaultSheetPadding, scrollable = true, overlay = rootModalOverlay }: KorvitaBottomSheetOptions = {},
): Promise<T | null> {
  return overlay.open<T>((close) => {
    const inset = { paddingLeft: padding.left, paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom };
    const body = (
      <>
        {title !== undefined && <SheetHeading title={title} {...(subtitle !== undefined && { subtitle })} />}
        {builder(close)}
      </>
    );
    return (
      <SheetPanel sizing={{ kind: 'content' }} onDismiss={() => close(null)}>
        {scrollable ? (
          <ScrollView style={styles.shrink} contentContainerStyle={inset} keyboardShouldPersistTaps="handled">
            {body}
          </ScrollView>
        ) : (
          <View style={[styles.shrink, inset]}>{body}</View>
        )}
      </SheetPanel>
    );
  });
}

const styles = StyleSheet.create({
  shrink: { flexGrow: 0, flexShrink: 1 },
  heading: { marginBottom: 16 },
  title: { color: KorvitaPalette.ink, fontSize: 17, fontWeight: '800' },
  subtitle: { marginTop: 6, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
