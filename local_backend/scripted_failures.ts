export interface ScriptedReply {
  readonly status: number;
  /** Sent as is when text, as JSON otherwise. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * What the next matching requests get instead of (or before) their normal answer: a wait, then a
 * dropped connection, a scripted reply, the request served with its answer lost, or the normal
 * answer when none is given.
 */
export interface ScriptedFailure {
  /** Any method when absent. */
  readonly method?: string;
  /** The full path ("/rest/v1/todos"), matched exactly when text. */
  readonly path: string | RegExp;
  /** How many requests it applies to; 1 when absent. */
  readonly times?: number;
  readonly delayMs?: number;
  readonly reply?: ScriptedReply;
  readonly dropConnection?: boolean;
  /** The request is served in full, then the connection drops before the answer goes out. */
  readonly loseAnswer?: boolean;
}

export class ScriptedFailures {
  private rules: { readonly rule: ScriptedFailure; remaining: number }[] = [];

  add(rule: ScriptedFailure): void {
    this.rules.push({ rule, remaining: rule.times ?? 1 });
  }

  /** The first rule that matches, counting this request against it. */
  take(method: string, path: string): ScriptedFailure | null {
    const entry = this.rules.find(({ rule, remaining }) => remaining > 0 && matches(rule, method, path));
    if (entry === undefined) return null;
    entry.remaining -= 1;
    this.rules = this.rules.filter(({ remaining }) => remaining > 0);
    return entry.rule;
  }

  clear(): void {
    this.rules = [];
  }
}

function matches(rule: ScriptedFailure, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
}
