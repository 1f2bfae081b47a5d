/** What a request is given as, the way `fetch` takes it. */
export type FetchInput = RequestInfo | URL;

/** What the backend client is given as its `fetch`. */
export type FetchFunction = (input: FetchInput, init?: RequestInit) => Promise<Response>;

/** One link of the HTTP client chain. */
export interface HttpClient {
  send(input: FetchInput, init?: RequestInit): Promise<Response>;
  /** Closes this link and the links inside it. */
  close(): void;
}

/** The chain as a `fetch` function. */
export function fetchOf(client: HttpClient): FetchFunction {
  return (input, init) => client.send(input, init);
}

/** The URL and method of a request given the way `fetch` takes it. */
export function describeRequest(input: FetchInput, init?: RequestInit): { readonly url: string; readonly method: string } {
  if (typeof input === 'string') return { url: input, method: init?.method ?? 'GET' };
  if (input instanceof URL) return { url: input.href, method: init?.method ?? 'GET' };
  return { url: input.url, method: init?.method ?? input.method };
}
