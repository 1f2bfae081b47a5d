import type { Caller } from '../auth/caller';
import type { BackendClock } from '../clock';
import type { Database } from './database';

export interface RpcContext {
  readonly caller: Caller;
  /** The signed-in caller's id, or null for anon and the service role. */
  readonly userId: string | null;
  readonly args: Readonly<Record<string, unknown>>;
  /** Full access, as a security-definer function has; check the caller yourself. */
  readonly db: Database;
  readonly clock: BackendClock;
}

/**
 * A database function. Return an array of row objects for a set-returning function (filters,
 * order and paging of the request then apply), any other JSON value for a scalar one, or
 * undefined for a void one. Throw a RestError to fail as the database would.
 */
export type RpcHandler = (context: RpcContext) => unknown;

export class RpcRegistry {
  private readonly handlers = new Map<string, RpcHandler>();

  register(name: string, handler: RpcHandler): void {
    if (this.handlers.has(name)) throw new Error(`rpc ${name} is registered already`);
    this.handlers.set(name, handler);
  }

  get(name: string): RpcHandler | null {
    return this.handlers.get(name) ?? null;
  }
}
