import type { BackendClock } from '../clock';
import type { Transaction } from '../database/backend_database';

/** What an edge function reaches of storage through its service client. */
export interface FunctionStorage {
  /** An absolute signed download URL of the object, resized by the image service when a transform is given; no access check. */
  signedUrl(bucket: string, path: string, expiresInSeconds: number, transform?: { readonly width: number; readonly resize: 'cover' }): string;
  /** A signed upload of the object for the user, never overwriting: its absolute URL and token. */
  signedUpload(bucket: string, path: string, ownerId: string): { readonly url: string; readonly token: string };
  /** Stores an object as the service, past row-level security, within the bucket's limits; never overwrites. */
  store(bucket: string, path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** Removes objects past row-level security; answers the paths removed. */
  remove(bucket: string, paths: readonly string[]): Promise<string[]>;
}

export interface FunctionContext {
  /** The signed-in caller; every function needs one. */
  readonly userId: string;
  readonly method: string;
  readonly query: URLSearchParams;
  /** The backend's own address, for links that a function hands out. */
  readonly baseUrl: string;
  /** The parsed JSON body, the text of a text body, the bytes of any other, or null without one. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  /** Runs a transaction as the service role, past row-level security, as an edge function's service client does. */
  readonly asService: <T>(body: (tx: Transaction) => Promise<T>) => Promise<T>;
  /** Runs a transaction as the caller, under row-level security, as a client made with the caller's token does. */
  readonly asCaller: <T>(body: (tx: Transaction) => Promise<T>) => Promise<T>;
  readonly storage: FunctionStorage;
  readonly clock: BackendClock;
}

export interface FunctionResult {
  readonly status: number;
  readonly body: unknown;
  /** A body of this type is sent as it is, a text; any other body as JSON. */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type FunctionHandler = (context: FunctionContext) => FunctionResult | Promise<FunctionResult>;

/** A function that answers any caller with a valid key, signed in or not. */
export type PublicFunctionHandler = (context: Omit<FunctionContext, 'userId'> & { readonly userId: string | null }) => FunctionResult | Promise<FunctionResult>;

export type RegisteredFunction =
  | { readonly access: 'signedIn'; readonly handler: FunctionHandler }
  | { readonly access: 'public'; readonly handler: PublicFunctionHandler };

export function functionOk(body: unknown): FunctionResult {
  return { status: 200, body };
}

export function functionCreated(body: unknown): FunctionResult {
  return { status: 201, body };
}

export function functionError(status: number, error: string, code: string): FunctionResult {
  return { status, body: { error, code } };
}

/** Edge functions by their kebab-case name. */
export class FunctionRegistry {
  private readonly functions = new Map<string, RegisteredFunction>();

  register(name: string, handler: FunctionHandler): void {
    this.add(name, { access: 'signedIn', handler });
  }

  registerPublic(name: string, handler: PublicFunctionHandler): void {
    this.add(name, { access: 'public', handler });
  }

  get(name: string): RegisteredFunction | null {
    return this.functions.get(name) ?? null;
  }

  private add(name: string, entry: RegisteredFunction): void {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`function name ${name} is not kebab-case`);
    if (this.functions.has(name)) throw new Error(`function ${name} is registered already`);
    this.functions.set(name, entry);
  }
}
