import { encodeJson, MAX_JSON_DEPTH } from '../../base/json_codec.ts';
import { kvoSettings } from './settings.ts';

const SECRET_HEADERS = new Set(['appkey', 'token']);
const SECRET_BODY_KEYS = new Set(['pass', 'oldPass', 'newPass', 'appKey']);
/** Sign-in channels whose "data" is an authorisation code (WeChat, Apple). */
const CODE_CHANNELS = new Set([2, 4]);

export function mask(value: string): string {
  return value.length === 0 ? '' : kvoSettings.mask;
}

/** Header list for a record, secrets masked. */
export function maskedHeaders(headers: Iterable<[string, string]>): string {
  const shown = [...headers].map(
    ([name, value]) => `${name}: ${SECRET_HEADERS.has(name) ? mask(value) : value}`,
  );
  return `{${shown.join(', ')}}`;
}

function isSecretKey(key: string, body: ReadonlyMap<string, unknown>): boolean {
  return (
    SECRET_BODY_KEYS.has(key) || (key === 'data' && CODE_CHANNELS.has(Number(body.get('channel'))))
  );
}

function maskValue(value: unknown): unknown {
  if (value instanceof Map) return maskBody(value);
  return Array.isArray(value) ? value.map(maskValue) : value;
}

function maskBody(body: ReadonlyMap<string, unknown>): Map<string, unknown> {
  return new Map(
    [...body].map(([k, v]) => [k, isSecretKey(k, body) ? kvoSettings.mask : maskValue(v)]),
  );
}

/** The texts under secret keys of a body, at any depth. */
export function bodySecrets(body: ReadonlyMap<string, unknown>): string[] {
  const found: string[] = [];
  const visit = (value: unknown, depth: number): void => {
    // Bodies deeper than JSON can carry are refused before anything is sent.
    if (depth > MAX_JSON_DEPTH) return;
    if (Array.isArray(value)) value.forEach((item) => visit(item, depth + 1));
    if (!(value instanceof Map)) return;
    for (const [key, item] of value) {
      if (isSecretKey(key, value) && typeof item === 'string') found.push(item);
      else visit(item, depth + 1);
    }
  };
  visit(body, 0);
  return found;
}

/** A request body as JSON text for a record, secrets masked. */
export function maskedBodyText(body: ReadonlyMap<string, unknown>): string {
  return encodeJson(maskBody(body));
}
