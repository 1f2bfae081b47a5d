import { type SimpleEventGlyph, simpleEventIconData } from '@/features/events/domain/simple_event_rules';
import type { KitIconName } from '@/shared/widgets/kit_icon';

const kGlyphIcons: Record<SimpleEventGlyph, KitIconName> = {
  notifications_outlined: 'bellOutline',
  cake_outlined: 'cake',
  card_giftcard_outlined: 'giftCard',
  favorite_border: 'favoriteBorder',
  star_outline: 'sparkle',
  event_outlined: 'event',
  flight_takeoff: 'flightTakeoff',
  home_outlined: 'homeOutline',
  school_outlined: 'school',
  directions_car_outlined: 'directionsCar',
  account_balance_wallet_outlined: 'receipt',
  local_hospital_outlined: 'localHospital',
  pets: 'pets',
  local_cafe_outlined: 'localCafe',
  flag_outlined: 'flag',
  music_note_outlined: 'musicNote',
};

/** The kit icon a simple event's icon id is drawn with; the bell for an unknown id. */
export function simpleEventKitIcon(iconId: string | null): KitIconName {
  return kGlyphIcons[simpleEventIconData(iconId)];
}
