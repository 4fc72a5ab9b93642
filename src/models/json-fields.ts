// Readers of decoded JSON that throw a TypeError naming the field, for records' `fromJson`.
export type JsonObject = Record<string, unknown>;

export function jsonObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`${what} must be an object`);
  return json as JsonObject;
}

export function jsonText(map: JsonObject, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what}.${key} must be text`);
  return value;
}
