import { describe, expect, it } from 'vitest';

import {
  addressSearchQuery,
  addressSuggestionsFromAnswer,
  formatGeocoderAddress,
  geocoderLanguage,
  geocoderSearchUrl,
  geocoderUserAgent,
} from '@/shared/widgets/address/address_autocomplete_rules';

describe('addressSearchQuery', () => {
  it.each([
    ['Ve', null],
    ['   ', null],
    ['  Ve  ', null],
    ['Ves', 'Ves'],
    ['  Vesterbro ', 'Vesterbro'],
  ])('%j searches for %j', (text, query) => {
    expect(addressSearchQuery(text)).toBe(query);
  });
});

describe('geocoderLanguage', () => {
  it.each([
    ['da', 'en'],
    ['nb', 'en'],
    ['ro', 'en'],
    ['sv', 'en'],
    ['de', 'de'],
    ['en', 'en'],
    ['fr', 'fr'],
    ['it-CH', 'it'],
    ['DE_at', 'de'],
  ])('the locale %s asks in %s', (locale, language) => {
    expect(geocoderLanguage(locale)).toBe(language);
  });
});

describe('the request', () => {
  it('carries q, lang and limit 5 on the endpoint, and identifies the app with its web origin', () => {
    const url = new URL(geocoderSearchUrl('https://geo.example/api/?osm_tag=place', 'Rådhus & co', 'de'));
    expect(url.origin + url.pathname).toBe('https://geo.example/api/');
    expect(Object.fromEntries(url.searchParams)).toEqual({ osm_tag: 'place', q: 'Rådhus & co', lang: 'de', limit: '5' });
    expect(geocoderUserAgent('https://korvita.app')).toBe('Korvita/1.0 (+https://korvita.app)');
  });
});

describe('formatGeocoderAddress', () => {
  it.each([
    [
      'every part',
      { name: 'Rådhuset', street: 'Rådhuspladsen', housenumber: '1', postcode: '1550', city: 'København', country: 'Danmark' },
      'Rådhuset, Rådhuspladsen 1, 1550 København, Danmark',
    ],
    ['a name equal to the street', { name: 'Strandvejen', street: 'Strandvejen', housenumber: '7', city: 'Hellerup' }, 'Strandvejen 7, Hellerup'],
    ['a street without a number', { street: 'Fyrvej', postcode: '9990' }, 'Fyrvej, 9990'],
    ['a name without a street', { name: 'Skagen', country: 'Danmark' }, 'Skagen, Danmark'],
    ['only a country', { country: 'Danmark' }, 'Danmark'],
    ['only a city', { city: 'Aarhus' }, 'Aarhus'],
    ['blank parts', { name: ' ', postcode: '', city: ' ', country: 'Norge' }, 'Norge'],
    ['no usable parts', { housenumber: '3', osm_id: 12 }, ''],
    ['parts that are not texts', { name: 5, street: null, city: ['x'] }, ''],
  ])('%s', (_case, properties, line) => {
    expect(formatGeocoderAddress(properties)).toBe(line);
  });
});

describe('addressSuggestionsFromAnswer', () => {
  it('keeps the answer order, skipping features without properties, empty and repeated lines', () => {
    const answer = {
      features: [
        { properties: { street: 'Vesterbrogade', housenumber: '3', city: 'København' } },
        { geometry: {} },
        'odd',
        { properties: { housenumber: '9' } },
        { properties: { street: 'Vesterbrogade', housenumber: '3', city: 'København' } },
        { properties: { country: 'Danmark' } },
      ],
    };
    expect(addressSuggestionsFromAnswer(answer)).toEqual(['Vesterbrogade 3, København', 'Danmark']);
  });

  it.each([
    ['an object without features', {}, []],
    ['null features', { features: null }, []],
    ['a list', [], null],
    ['a text', 'features', null],
    ['features that are not a list', { features: { a: 1 } }, null],
  ])('reads %s', (_case, answer, suggestions) => {
    expect(addressSuggestionsFromAnswer(answer)).toEqual(suggestions);
  });
});
