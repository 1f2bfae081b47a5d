/** A map answer of the standard method codec: text keys to values. */
export type AnswerMap = Readonly<Record<string, unknown>>;

export function isAnswerMap(value: unknown): value is AnswerMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** An integer of the codec: a whole, finite number. */
export function isInteger(value: unknown): value is number {
  return Number.isInteger(value);
}

/** A double of the codec: any finite number. */
export function isDouble(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The name of a codec value's type, for messages about malformed answers. */
export function answerTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'list';
  if (isAnswerMap(value)) return 'map';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Every field of a map answer as its key, ":" and its value's type name, joined by ",". */
export function describeAnswerFields(answer: AnswerMap): string {
  return Object.entries(answer)
    .map(([key, value]) => `${key}:${answerTypeName(value)}`)
    .join(',');
}

/** A codec value as text: a text as it is, anything else in a JSON-like form. */
export function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (value instanceof Uint8Array) return `Uint8Array(${value.length})`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
