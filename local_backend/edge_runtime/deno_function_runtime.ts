import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { DeclaredFunction } from './function_catalogue';
import type { FunctionRuntime } from './node_function_runtime';

/**
 * The Deno executable itself, as the npm package's own installer finds it. The package's bin script runs it as
 * a child of its own, so killing the script would leave Deno running.
 */
const kDeno = (createRequire(__filename)('deno/install_api.cjs') as { runInstall(): string }).runInstall();
const kServeScript = path.join(__dirname, 'deno/serve_functions.ts');
const kDenoConfig = path.join(__dirname, 'deno/deno.json');
/** Loading every function's module takes a few seconds under Deno. */
const kStartTimeoutMs = 60_000;

/** Waits for the port the server prints, or for its failure. */
function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => reject(new Error(`Deno did not start in time:\n${errors}`)), kStartTimeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const port = /listening (\d+)/.exec(output)?.[1];
      if (port !== undefined) {
        clearTimeout(timer);
        resolve(Number(port));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Deno exited with ${code}:\n${errors}`));
    });
  });
}

/**
 * The functions run by the real Deno runtime in a process of their own, with the project's environment; the
 * gateway forwards each call to it. Nothing but loopback is reached: the modules resolve from node_modules.
 */
export async function denoFunctionRuntime(functions: readonly DeclaredFunction[], environment: Readonly<Record<string, string>>): Promise<FunctionRuntime> {
  const entries = functions.map(({ name, entrypoint }) => ({ name, url: pathToFileURL(entrypoint).href }));
  const child = spawn(kDeno, ['run', `--config=${kDenoConfig}`, '--allow-env', '--allow-net=127.0.0.1', '--allow-read', kServeScript], {
    env: { ...process.env, ...environment, KORVITA_FUNCTIONS: JSON.stringify(entries), DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await listeningPort(child).catch((error: unknown) => {
    child.kill();
    throw error;
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return {
    async invoke(declared, request) {
      const url = new URL(request.url);
      const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(await request.arrayBuffer());
      return fetch(`http://127.0.0.1:${port}${url.pathname}${url.search}`, { method: request.method, headers: request.headers, body, redirect: 'manual' });
    },
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    },
  };
}
