/** Quiet time after the last keystroke before a search starts. */
export const kAddressSearchDebounceMs = 400;
/** A search that has no answer by then has failed. */
export const kAddressSearchTimeoutMs = 6000;
/** Suggestions asked of the geocoder at most. */
export const kAddressSuggestionLimit = 5;

const kGeocoderLanguages: readonly string[] = ['en', 'de', 'fr', 'it'];

/** The text to search for after an edit: trimmed, and null unless it has more than 2 characters. */
export function addressSearchQuery(text: string): string | null {
  const query = text.trim();
  return query.length > 2 ? query : null;
}

/** The geocoder's result language for the app's locale: its language when the geocoder has it, else English. */
export function geocoderLanguage(locale: string): string {
  const language = locale.split(/[-_]/)[0]!.toLowerCase();
  return kGeocoderLanguages.includes(language) ? language : 'en';
}

/** The identification the geocoder's operators ask every client to send. */
export function geocoderUserAgent(webOrigin: string): string {
  return `Korvita/1.0 (+${webOrigin})`;
}

/** The search request's address: the endpoint with `q`, `lang` and `limit`. */
export function geocoderSearchUrl(endpoint: string, query: string, language: string): string {
  const url = new URL(endpoint);
  url.searchParams.set('q', query);
  url.searchParams.set('lang', language);
  url.searchParams.set('limit', String(kAddressSuggestionLimit));
  return url.toString();
}

export interface GeocoderAddressParts {
  readonly name?: unknown;
  readonly street?: unknown;
  readonly housenumber?: unknown;
  readonly postcode?: unknown;
  readonly city?: unknown;
  readonly country?: unknown;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** One line of address from a feature's properties; empty when none of its parts is usable. */
export function formatGeocoderAddress(properties: GeocoderAddressParts): string {
  const name = textOf(properties.name);
  const street = textOf(properties.street);
  const houseNumber = textOf(properties.housenumber);
  let first = street === null ? (name ?? '') : houseNumber === null ? street : `${street} ${houseNumber}`;
  if (name !== null && street !== null && name !== street) first = `${name}, ${first}`;
  const place = [textOf(properties.postcode), textOf(properties.city)]
    .filter((part) => part !== null)
    .join(' ')
    .trim();
  return [first, place, textOf(properties.country)].filter((part): part is string => part !== null && part.trim() !== '').join(', ');
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The suggestions of a search answer, in its order, without empty or repeated lines; null when it is not such an answer. */
export function addressSuggestionsFromAnswer(answer: unknown): string[] | null {
  if (!isObject(answer)) return null;
  const features = answer['features'] ?? [];
  if (!Array.isArray(features)) return null;
  const suggestions: string[] = [];
  for (const feature of features) {
    const properties = isObject(feature) ? feature['properties'] : undefined;
    if (!isObject(properties)) continue;
    const line = formatGeocoderAddress(properties);
    if (line !== '' && !suggestions.includes(line)) suggestions.push(line);
  }
  return suggestions;
}
