import type { AppLocalizations } from '@/l10n/app_localizations';

/** The Material icons the simple-event icons are drawn with. */
export type SimpleEventGlyph =
  | 'notifications_outlined'
  | 'cake_outlined'
  | 'card_giftcard_outlined'
  | 'favorite_border'
  | 'star_outline'
  | 'event_outlined'
  | 'flight_takeoff'
  | 'home_outlined'
  | 'school_outlined'
  | 'directions_car_outlined'
  | 'account_balance_wallet_outlined'
  | 'local_hospital_outlined'
  | 'pets'
  | 'local_cafe_outlined'
  | 'flag_outlined'
  | 'music_note_outlined';

/** A simple event's icon: the id its `icon` column stores, its glyph and its label. */
export interface SimpleEventIcon {
  readonly id: string;
  readonly glyph: SimpleEventGlyph;
  readonly label: (texts: AppLocalizations) => string;
}

/** The icons in the order of the icon picker; the first, the bell, stands in for any unknown id. */
export const kSimpleEventIcons: readonly SimpleEventIcon[] = [
  { id: 'bell', glyph: 'notifications_outlined', label: (t) => t.simpleEventIconBell },
  { id: 'cake', glyph: 'cake_outlined', label: (t) => t.simpleEventIconCake },
  { id: 'gift', glyph: 'card_giftcard_outlined', label: (t) => t.simpleEventIconGift },
  { id: 'heart', glyph: 'favorite_border', label: (t) => t.simpleEventIconHeart },
  { id: 'star', glyph: 'star_outline', label: (t) => t.simpleEventIconStar },
  { id: 'calendar', glyph: 'event_outlined', label: (t) => t.simpleEventIconCalendar },
  { id: 'plane', glyph: 'flight_takeoff', label: (t) => t.simpleEventIconPlane },
  { id: 'home', glyph: 'home_outlined', label: (t) => t.simpleEventIconHome },
  { id: 'cap', glyph: 'school_outlined', label: (t) => t.simpleEventIconCap },
  { id: 'car', glyph: 'directions_car_outlined', label: (t) => t.simpleEventIconCar },
  { id: 'wallet', glyph: 'account_balance_wallet_outlined', label: (t) => t.simpleEventIconWallet },
  { id: 'health', glyph: 'local_hospital_outlined', label: (t) => t.simpleEventIconHealth },
  { id: 'paw', glyph: 'pets', label: (t) => t.simpleEventIconPaw },
  { id: 'coffee', glyph: 'local_cafe_outlined', label: (t) => t.simpleEventIconCoffee },
  { id: 'flag', glyph: 'flag_outlined', label: (t) => t.simpleEventIconFlag },
  { id: 'music', glyph: 'music_note_outlined', label: (t) => t.simpleEventIconMusic },
];

const [kDefaultIcon] = kSimpleEventIcons as readonly [SimpleEventIcon, ...SimpleEventIcon[]];

/** The icon of an id, compared exactly; the bell for any other id. */
function iconOf(id: string | null): SimpleEventIcon {
  return kSimpleEventIcons.find((icon) => icon.id === id) ?? kDefaultIcon;
}

export function simpleEventIconData(id: string | null): SimpleEventGlyph {
  return iconOf(id).glyph;
}

export function simpleEventIconLabel(texts: AppLocalizations, id: string | null): string {
  return iconOf(id).label(texts);
}

function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(year, month, day);
  date.setFullYear(year);
  return date;
}

/** The end of a simple event: none with a time of day, else one second before the day ends. */
export function simpleEventEndTime(start: Date, timeOfDay: string | null): Date | null {
  if (timeOfDay !== null) return null;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59, 59);
  end.setFullYear(start.getFullYear());
  return end;
}

export interface SimpleEventDateRange {
  readonly first: Date | null;
  readonly last: Date | null;
}

/** A milestone happened between 1900 and now; any other date is unbounded. */
export function simpleEventDateRange(isMilestone: boolean, now: Date): SimpleEventDateRange {
  return isMilestone ? { first: localMidnight(1900, 0, 1), last: now } : { first: null, last: null };
}
