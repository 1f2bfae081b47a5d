import { KitIcon } from '@/shared/widgets/kit_icon';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** A round check mark in brand green when selected, an empty line-beige circle when not. */
export function PinSelectionCheckbox({ selected }: { readonly selected: boolean }) {
  return selected ? (
    <KitIcon name="checkCircle" size={22} color={KorvitaPalette.brandGreen} />
  ) : (
    <KitIcon name="radioUnchecked" size={22} color={KorvitaPalette.lineBeige} />
  );
}
