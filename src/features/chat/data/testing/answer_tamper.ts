/** What a tamper does with the backend's answer to a request it matched: pass a changed answer on, or throw. */
export type AnswerTamper = (answer: Response) => Promise<Response>;

interface TamperRule {
  readonly method: string;
  readonly path: string;
  readonly tamper: AnswerTamper;
}

/**
 * A network between a client and the backend that lets each request reach the backend, and may
 * then change or lose the answer of the next requests that match, one rule per request.
 */
export class AnswerTampering {
  private rules: TamperRule[] = [];

  /** The fetch the client is made with. */
  readonly fetch: typeof fetch = async (input, init) => {
    const answer = await fetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const index = this.rules.findIndex((rule) => rule.method === method && rule.path === url.pathname);
    if (index < 0) return answer;
    const [rule] = this.rules.splice(index, 1);
    return rule!.tamper(answer);
  };

  next(method: string, path: string, tamper: AnswerTamper): void {
    this.rules.push({ method: method.toUpperCase(), path, tamper });
  }

  clear(): void {
    this.rules = [];
  }
}

/** The answer never arrives: the connection broke after the backend did the work. */
export const loseAnswer: AnswerTamper = async (answer) => {
  await answer.body?.cancel();
  throw new TypeError('fetch failed');
};

/** A PostgREST failure in place of the real answer. */
export function postgrestFailure(status: number, code: string, message: string): AnswerTamper {
  return async (answer) => {
    await answer.body?.cancel();
    return new Response(JSON.stringify({ code, message, details: null, hint: null }), { status, headers: { 'content-type': 'application/json' } });
  };
}

/** The real answer's JSON, changed by `change`. */
export function changeAnswer(change: (body: Record<string, unknown>) => Record<string, unknown>): AnswerTamper {
  return async (answer) => {
    const body = (await answer.json()) as Record<string, unknown>;
    return new Response(JSON.stringify(change(body)), { status: answer.status, headers: { 'content-type': 'application/json' } });
  };
}
