// Serves the project's functions under the real Deno runtime, one process for all of them, as the stand-in's
// gateway forwards them: a request for "/<name>/…" goes to the handler that the function's module hands to
// Deno.serve. KORVITA_FUNCTIONS lists each function's name and the file URL of its module; the port it
// listens on is printed as "listening <port>".

type Handler = (request: Request) => Response | Promise<Response>;

interface Entry {
  readonly name: string;
  readonly url: string;
}

const entries = JSON.parse(Deno.env.get('KORVITA_FUNCTIONS') ?? '[]') as Entry[];
const serve = Deno.serve.bind(Deno);
const handlers = new Map<string, Handler>();
let captured: Handler | null = null;

const capture = (first: Handler | { readonly handler?: Handler }, second?: Handler) => {
  captured = typeof first === 'function' ? first : (second ?? first.handler ?? null);
  return { finished: Promise.resolve(), shutdown: () => Promise.resolve(), ref() {}, unref() {} };
};
(Deno as unknown as { serve: typeof capture }).serve = capture;

for (const { name, url } of entries) {
  captured = null;
  await import(url);
  const handler: Handler | null = captured;
  if (handler === null) throw new Error(`function ${name} did not call Deno.serve`);
  handlers.set(name, handler);
}

serve({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log(`listening ${port}`) }, (request) => {
  const name = new URL(request.url).pathname.split('/')[1] ?? '';
  const handler = handlers.get(name);
  return handler === undefined ? new Response('no such function', { status: 404 }) : handler(request);
});
