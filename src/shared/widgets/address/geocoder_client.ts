import { BuildSettings } from '@/core/constants/build_settings';
import { CodedException } from '@/platform/errors/coded_exception';
import type { FetchFunction } from '@/core/services/http_chain/http_chain_types';
import {
  addressSuggestionsFromAnswer,
  geocoderSearchUrl,
  geocoderUserAgent,
  kAddressSearchTimeoutMs,
} from '@/shared/widgets/address/address_autocomplete_rules';

export enum GeocoderErrorCode {
  /** No answer within the time limit. */
  timeout = 'timeout',
  /** The request did not reach the geocoder or its answer broke off. */
  network = 'network',
  /** The answer is not a JSON object with a list of features. */
  malformed = 'malformed',
}

/** A failed search. Its text names only the code: the typed address stays out of it. */
export class GeocoderException extends CodedException<GeocoderErrorCode, null> {
  constructor(code: GeocoderErrorCode) {
    super('GeocoderException', code, null);
  }
}

/** Finds formatted addresses for a typed text. */
export interface AddressGeocoder {
  /** Up to five suggestions; none when the geocoder answers with another status than 200. */
  search(query: string, language: string): Promise<string[]>;
}

/** The search endpoint of a geocoder of the Photon kind, over HTTP. */
export class PhotonGeocoder implements AddressGeocoder {
  constructor(
    private readonly endpoint: string = BuildSettings.geocoderUrl,
    private readonly webOrigin: string = BuildSettings.webOrigin,
    private readonly send: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs: number = kAddressSearchTimeoutMs,
  ) {}

  async search(query: string, language: string): Promise<string[]> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let answer: unknown;
    try {
      const response = await this.send(geocoderSearchUrl(this.endpoint, query, language), {
        headers: { 'User-Agent': geocoderUserAgent(this.webOrigin) },
        signal: abort.signal,
      });
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        return [];
      }
      answer = JSON.parse(await response.text());
    } catch (error) {
      if (error instanceof SyntaxError) throw new GeocoderException(GeocoderErrorCode.malformed);
      throw new GeocoderException(abort.signal.aborted ? GeocoderErrorCode.timeout : GeocoderErrorCode.network);
    } finally {
      clearTimeout(timer);
    }
    const suggestions = addressSuggestionsFromAnswer(answer);
    if (suggestions === null) throw new GeocoderException(GeocoderErrorCode.malformed);
    return suggestions;
  }
}
