/** A text frame of the Phoenix 2.0.0 serializer: `[join_ref, ref, topic, event, payload]`. */
export interface PhoenixMessage {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: unknown;
}

/** A broadcast payload as it travels: JSON, or raw bytes. */
export type BroadcastPayload = { readonly kind: 'json'; readonly value: unknown } | { readonly kind: 'bytes'; readonly bytes: Buffer };

/** A client's binary broadcast push (kind 3). */
export interface ClientBroadcast {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: BroadcastPayload;
}

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BYTES_ENCODING = 0;
const JSON_ENCODING = 1;

export function decodeTextFrame(text: string): PhoenixMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return null;
  const [joinRef, ref, topic, event, payload] = parsed as unknown[];
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef, ref, topic, event, payload };
}

export function encodeTextFrame(message: PhoenixMessage): string {
  return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
}

/**
 * Kind 3: the kind byte, the lengths of join_ref, ref, topic, event and metadata, the payload
 * encoding, those strings one byte per char, then the payload.
 */
export function decodeBinaryFrame(frame: Buffer): ClientBroadcast | null {
  if (frame.length < 7 || frame[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [frame[1], frame[2], frame[3], frame[4], frame[5]].map(Number);
  const encoding = frame[6];
  let offset = 7;
  const strings = lengths.map((length) => {
    const text = frame.subarray(offset, offset + length).toString('latin1');
    offset += length;
    return text;
  });
  if (offset > frame.length || (encoding !== JSON_ENCODING && encoding !== BYTES_ENCODING)) return null;
  const [joinRef = '', ref = '', topic = '', event = ''] = strings;
  const body = frame.subarray(offset);
  let payload: BroadcastPayload;
  if (encoding === BYTES_ENCODING) {
    payload = { kind: 'bytes', bytes: Buffer.from(body) };
  } else {
    try {
      payload = { kind: 'json', value: JSON.parse(body.toString('utf8')) as unknown };
    } catch {
      return null;
    }
  }
  return { joinRef: joinRef === '' ? null : joinRef, ref: ref === '' ? null : ref, topic, event, payload };
}

/** Whether the topic and event each fit the one-byte length fields of a binary broadcast frame. */
export function fitsBroadcastFrame(topic: string, event: string): boolean {
  return Buffer.byteLength(topic, 'utf8') <= 255 && Buffer.byteLength(event, 'utf8') <= 255;
}

/** Kind 4: the kind byte, the lengths of topic, event and metadata, the encoding, those strings, the payload. */
export function encodeBroadcastFrame(topic: string, event: string, payload: BroadcastPayload): Buffer {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  if (topicBytes.length > 255 || eventBytes.length > 255) throw new Error('broadcast topic and event must each fit in 255 bytes');
  const body = payload.kind === 'json' ? Buffer.from(JSON.stringify(payload.value ?? null), 'utf8') : payload.bytes;
  const header = Buffer.from([USER_BROADCAST, topicBytes.length, eventBytes.length, 0, payload.kind === 'json' ? JSON_ENCODING : BYTES_ENCODING]);
  return Buffer.concat([header, topicBytes, eventBytes, body]);
}

function isRef(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}
