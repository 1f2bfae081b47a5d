/** What the bottom caption's location line shows: nothing, the place's name, or that the item has a location. */
export enum LocationCaptionMode {
  none = 'none',
  label = 'label',
  presenceIcon = 'presenceIcon',
}

/** The name when there is one; else "includes location" once a location's lookup has finished; else nothing. */
export function locationCaptionMode(hasLocationData: boolean, locationLabel: string | null, locationResolved: boolean): LocationCaptionMode {
  if ((locationLabel?.trim() ?? '') !== '') return LocationCaptionMode.label;
  return hasLocationData && locationResolved ? LocationCaptionMode.presenceIcon : LocationCaptionMode.none;
}

/** A coordinate as a double's plain decimal text: a whole number keeps ".0". */
function coordinateText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The web maps search of a coordinate under `origin`; the place's name stays out of the link. */
export function buildLocationMapsUri(origin: string, latitude: number, longitude: number): string {
  return `${origin}/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`;
}
