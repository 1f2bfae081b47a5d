import { describe, expect, it } from 'vitest';

import { buildLocationMapsUri, LocationCaptionMode, locationCaptionMode } from '@/shared/widgets/media_viewer/viewer_caption_rules';

describe('locationCaptionMode', () => {
  it.each([
    ['a label', true, 'Skagen', true, LocationCaptionMode.label],
    ['a label without coordinates', false, 'Skagen', false, LocationCaptionMode.label],
    ['a blank label of a resolved location', true, '  ', true, LocationCaptionMode.presenceIcon],
    ['a location whose lookup has not finished', true, null, false, LocationCaptionMode.none],
    ['no location', false, null, true, LocationCaptionMode.none],
  ] as const)('shows %s as %s', (_case, hasData, label, resolved, mode) => {
    expect(locationCaptionMode(hasData, label, resolved)).toBe(mode);
  });
});

describe('buildLocationMapsUri', () => {
  it('writes the coordinate as decimals, a whole number with ".0"', () => {
    expect(buildLocationMapsUri('https://maps.test', 57.7209, 10)).toBe('https://maps.test/maps/search/?api=1&query=57.7209,10.0');
    expect(buildLocationMapsUri('https://maps.test', -33.5, 151.25)).toBe('https://maps.test/maps/search/?api=1&query=-33.5,151.25');
  });
});
