import { AsyncLocalStorage } from 'node:async_hooks';
import { pathToFileURL } from 'node:url';

import WebSocket from 'ws';

import type { DeclaredFunction } from './function_catalogue';

/** What a function module hands to `Deno.serve`. */
type ServeHandler = (request: Request) => Response | Promise<Response>;

/** Runs a function's handler with the environment its project gives it. */
export interface FunctionRuntime {
  invoke(declared: DeclaredFunction, request: Request): Promise<Response>;
  close(): Promise<void>;
}

const environments = new AsyncLocalStorage<Readonly<Record<string, string>>>();
const handlers = new Map<string, Promise<ServeHandler>>();
let loading: Promise<unknown> = Promise.resolve();
let captured: ServeHandler | null = null;

/**
 * The part of the Deno namespace the functions use: `Deno.serve` hands the module's handler to this runtime,
 * and `Deno.env.get` reads the environment of the call being served, so one module serves several projects.
 */
const kDenoShim = {
  env: { get: (name: string): string | undefined => environments.getStore()?.[name] },
  serve(first: ServeHandler | { readonly handler?: ServeHandler }, second?: ServeHandler) {
    const handler = typeof first === 'function' ? first : (second ?? first.handler);
    if (handler === undefined) throw new Error('Deno.serve was called without a handler');
    captured = handler;
    return { finished: Promise.resolve(), shutdown: () => Promise.resolve(), ref() {}, unref() {} };
  },
};

function installShim(): void {
  const global = globalThis as Record<string, unknown>;
  global['Deno'] = kDenoShim;
  // Node 20 lacks the browser's WebSocket, which the supabase-js clients of the functions expect.
  global['WebSocket'] ??= WebSocket;
}

/** The handler of a function, imported once per process: the modules load one at a time, so each `Deno.serve` is known. */
function handlerOf(declared: DeclaredFunction): Promise<ServeHandler> {
  const known = handlers.get(declared.name);
  if (known !== undefined) return known;
  const loaded = loading.then(async () => {
    installShim();
    captured = null;
    await import(pathToFileURL(declared.entrypoint).href);
    const handler = captured as ServeHandler | null;
    if (handler === null) throw new Error(`function ${declared.name} did not call Deno.serve`);
    return handler;
  });
  loading = loaded.catch(() => undefined);
  handlers.set(declared.name, loaded);
  return loaded;
}

/** The functions run in this Node process through web-standard requests and responses. */
export function nodeFunctionRuntime(environment: () => Readonly<Record<string, string>>): FunctionRuntime {
  return {
    async invoke(declared, request) {
      const handler = await handlerOf(declared);
      installShim();
      return environments.run(environment(), () => handler(request));
    },
    close: () => Promise.resolve(),
  };
}
