import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type StandInGeocoder, startStandInGeocoder } from '../../../../local_backend/geocoder/stand_in_geocoder';
import { GeocoderErrorCode, PhotonGeocoder } from '@/shared/widgets/address/geocoder_client';

let geocoder: StandInGeocoder;
const client = (timeoutMs?: number) => new PhotonGeocoder(geocoder.url, 'https://korvita.app', undefined, timeoutMs);

beforeAll(async () => {
  geocoder = await startStandInGeocoder();
});

beforeEach(() => {
  geocoder.requests.splice(0);
});

afterAll(() => geocoder.stop());

describe('PhotonGeocoder', () => {
  it('asks for five results in the language with the identifying user agent, and formats the answer', async () => {
    await expect(client().search('Rådhus', 'en')).resolves.toEqual([
      'Rådhuset, Rådhuspladsen 1, 1550 København, Danmark',
      'Rådhusstræde 4, 1466 København, Danmark',
    ]);
    expect(geocoder.requests).toHaveLength(1);
    const [request] = geocoder.requests;
    expect(Object.fromEntries(request!.query)).toEqual({ q: 'Rådhus', lang: 'en', limit: '5' });
    expect(request!.headers['user-agent']).toBe('Korvita/1.0 (+https://korvita.app)');
  });

  it('answers no suggestions for a status other than 200', async () => {
    geocoder.script({ status: 503, body: '{"features":[{"properties":{"country":"Danmark"}}]}' });
    await expect(client().search('Danmark', 'en')).resolves.toEqual([]);
  });

  // Only the late answer has a short time limit: a loaded machine may take longer than that to answer at all.
  it.each([
    ['a body that is not JSON', { body: '<html>busy</html>' }, undefined, GeocoderErrorCode.malformed],
    ['JSON that is not an object', { body: '[1, 2]' }, undefined, GeocoderErrorCode.malformed],
    ['features that are not a list', { body: '{"features":"none"}' }, undefined, GeocoderErrorCode.malformed],
    ['no answer in time', { delayMs: 2_000 }, 100, GeocoderErrorCode.timeout],
  ])('fails on %s, without the typed text in the failure', async (_case, reply, timeoutMs, code) => {
    geocoder.script(reply);
    const failure = await client(timeoutMs)
      .search('Hemmelig vej 12', 'en')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    expect(String(failure)).not.toContain('Hemmelig');
  });

  it('fails as a network failure when the geocoder cannot be reached', async () => {
    const closed = await startStandInGeocoder();
    await closed.stop();
    const failure = await new PhotonGeocoder(closed.url, 'https://korvita.app').search('Hemmelig vej 12', 'en').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: GeocoderErrorCode.network });
    expect(String(failure)).not.toContain('Hemmelig');
  });
});
