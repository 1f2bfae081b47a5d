import type { BackendClock } from '../clock';
import type { Database } from '../rest/database';

export interface FunctionContext {
  /** The signed-in caller; every function needs one. */
  readonly userId: string;
  /** The parsed JSON body, the text of a text body, the bytes of any other, or null without one. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly db: Database;
  readonly clock: BackendClock;
}

export interface FunctionResult {
  readonly status: number;
  readonly body: unknown;
}

export type FunctionHandler = (context: FunctionContext) => FunctionResult | Promise<FunctionResult>;

export function functionOk(body: unknown): FunctionResult {
  return { status: 200, body };
}

export function functionError(status: number, error: string, code: string): FunctionResult {
  return { status, body: { error, code } };
}

/** Edge functions by their kebab-case name. */
export class FunctionRegistry {
  private readonly handlers = new Map<string, FunctionHandler>();

  register(name: string, handler: FunctionHandler): void {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`function name ${name} is not kebab-case`);
    if (this.handlers.has(name)) throw new Error(`function ${name} is registered already`);
    this.handlers.set(name, handler);
  }

  get(name: string): FunctionHandler | null {
    return this.handlers.get(name) ?? null;
  }
}
