/**
 * Strict readers for incoming frames: an absent or null key gives undefined, a value of another
 * kind throws, and the thrown text says which key was wrong.
 */
export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a text frame that must hold a JSON object. */
function parseObjectFrame(frame: unknown): JsonObject {
  if (typeof frame !== 'string') throw new Error('收到非文本消息');
  const value: unknown = JSON.parse(frame);
  if (!isJsonObject(value)) throw new Error('消息不是JSON对象');
  return value;
}

function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" 不是字符串`);
  return value;
}

function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`"${key}" 不是整数`);
  return value;
}

/** Like `optInt`, but a whole number written as text (e.g. "3") is read as that number too. */
function optIntOrText(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return optInt(json, key);
}

function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new Error(`"${key}" 不是对象`);
  return value;
}

export const frameFields = {
  isJsonObject,
  parseObjectFrame,
  optString,
  optInt,
  optIntOrText,
  optObject,
};
