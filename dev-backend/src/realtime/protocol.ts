/** One Phoenix channel message, whichever framing carried it. */
export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export interface Codec {
  decode(text: string): Message | undefined;
  encode(message: Message): string;
}

const asRef = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
const asPayload = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** Protocol 2.0.0: `[join_ref, ref, topic, event, payload]` arrays. */
const arrays: Codec = {
  decode(text) {
    const frame: unknown = JSON.parse(text);
    if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string') return undefined;
    return { joinRef: asRef(frame[0]), ref: asRef(frame[1]), topic: frame[2], event: frame[3], payload: asPayload(frame[4]) };
  },
  encode: ({ joinRef, ref, topic, event, payload }) => JSON.stringify([joinRef, ref, topic, event, payload]),
};

/** Protocol 1.0.0: `{topic, event, payload, ref, join_ref}` objects. */
const objects: Codec = {
  decode(text) {
    const frame = asPayload(JSON.parse(text));
    if (typeof frame.topic !== 'string' || typeof frame.event !== 'string') return undefined;
    return { joinRef: asRef(frame.join_ref), ref: asRef(frame.ref), topic: frame.topic, event: frame.event, payload: asPayload(frame.payload) };
  },
  encode: ({ joinRef, ref, topic, event, payload }) => JSON.stringify({ topic, event, payload, ref, join_ref: joinRef }),
};

/** The framing a client asked for with `vsn`; the platform's own default is 1.0.0. */
export const codecFor = (vsn: string | null): Codec => (vsn?.startsWith('2.') ? arrays : objects);
