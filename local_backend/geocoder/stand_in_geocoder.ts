import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The address parts of one place, as a Photon answer carries them. */
export type StandInPlace = Readonly<Record<'name' | 'street' | 'housenumber' | 'postcode' | 'city' | 'country', string | undefined>>;

/** A scripted answer: a status and a raw body, sent after a delay. */
export interface StandInGeocoderReply {
  readonly status?: number;
  readonly body?: string;
  readonly delayMs?: number;
}

export interface StandInGeocoderRequest {
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
}

const place = (parts: Partial<StandInPlace>): StandInPlace => ({
  name: undefined,
  street: undefined,
  housenumber: undefined,
  postcode: undefined,
  city: undefined,
  country: undefined,
  ...parts,
});

/** The places the stand-in knows. */
export const kStandInPlaces: readonly StandInPlace[] = [
  place({ name: 'Rådhuset', street: 'Rådhuspladsen', housenumber: '1', postcode: '1550', city: 'København', country: 'Danmark' }),
  place({ street: 'Rådhusstræde', housenumber: '4', postcode: '1466', city: 'København', country: 'Danmark' }),
  place({ name: 'Tivoli', street: 'Vesterbrogade', housenumber: '3', postcode: '1630', city: 'København', country: 'Danmark' }),
  place({ street: 'Strandvejen', housenumber: '100', postcode: '2900', city: 'Hellerup', country: 'Danmark' }),
  place({ name: 'Aarhus Ø', postcode: '8000', city: 'Aarhus', country: 'Danmark' }),
  place({ name: 'Skagen Fyr', street: 'Fyrvej', housenumber: '36', postcode: '9990', city: 'Skagen', country: 'Danmark' }),
];

const matches = (candidate: StandInPlace, query: string): boolean =>
  Object.values(candidate).some((part) => part !== undefined && part.toLowerCase().includes(query.toLowerCase()));

function featureCollection(query: string, limit: number): string {
  const features = kStandInPlaces
    .filter((candidate) => matches(candidate, query))
    .slice(0, limit)
    .map((properties) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [12.57, 55.68] }, properties }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

export interface StandInGeocoder {
  /** The search endpoint. */
  readonly url: string;
  /** The requests so far, oldest first. */
  readonly requests: StandInGeocoderRequest[];
  /** Answers the next requests with these replies, one each, before searching again. */
  script(...replies: StandInGeocoderReply[]): void;
  stop(): Promise<void>;
}

/** A geocoder of the Photon kind on 127.0.0.1 that searches `kStandInPlaces`; browsers may call it from any origin. */
export async function startStandInGeocoder(port = 0): Promise<StandInGeocoder> {
  const requests: StandInGeocoderRequest[] = [];
  const scripted: StandInGeocoderReply[] = [];
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'User-Agent');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
    requests.push({ query, headers: request.headers });
    const reply = scripted.shift() ?? {
      status: 200,
      body: featureCollection(query.get('q') ?? '', Number(query.get('limit') ?? 15)),
    };
    const send = () => {
      if (response.destroyed) return;
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' }).end(reply.body ?? '');
    };
    if (reply.delayMs === undefined) send();
    else setTimeout(send, reply.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: boundPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${boundPort}/api/`,
    requests,
    script: (...replies) => scripted.push(...replies),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
