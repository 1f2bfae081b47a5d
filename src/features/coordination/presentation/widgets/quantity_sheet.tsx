import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { clampCount, remainingQuantity } from '@/features/coordination/domain/item_row_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { CoordinationItem } from '@/shared/models/coordination_models';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

import { CoordCancelButton, CoordSheetTitle, CoordStepButton, showCoordSheet } from './coord_sheet';

/** The sheet in which a member says how many pieces of a quantity item they bring: 1 to 9999, or nothing. */
export function showQuantitySheet(item: CoordinationItem, overlay?: KorvitaModalOverlay): Promise<number | null> {
  return showCoordSheet<number>((close) => <QuantitySheet item={item} close={close} />, overlay);
}

function QuantitySheet({ item, close }: { readonly item: CoordinationItem; readonly close: ModalClose<number> }) {
  const texts = useAppLocalizations();
  const [count, setCount] = useState(1);
  return (
    <View testID="quantity-sheet">
      <CoordSheetTitle text={texts.coordHowMany} />
      <Text testID="quantity-remaining" style={styles.remaining}>
        {texts.coordHowManyRemaining(item.title, remainingQuantity(item))}
      </Text>
      <View style={styles.stepper}>
        <CoordStepButton label={'\u2212'} onTap={() => setCount(clampCount(count - 1))} testID="quantity-minus" />
        <Text testID="quantity-count" style={styles.count}>
          {count}
        </Text>
        <CoordStepButton label="+" onTap={() => setCount(clampCount(count + 1))} testID="quantity-plus" />
      </View>
      <KorvitaButton label={texts.coordQtySubmit(count)} onPressed={() => close(count)} testID="quantity-submit" />
      <CoordCancelButton label={texts.coordCancel} onTap={() => close(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  remaining: { marginTop: -4, color: KorvitaPalette.mutedGrey, fontSize: 14 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28, marginVertical: 24 },
  count: { minWidth: 80, textAlign: 'center', color: KorvitaPalette.ink, fontSize: 44, fontWeight: '800' },
});
