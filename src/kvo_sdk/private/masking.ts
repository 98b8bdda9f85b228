import { encodeJson } from '../../base/json_codec.ts';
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

/** A request body as JSON text for a record, secrets masked. */
export function maskedBodyText(body: ReadonlyMap<string, unknown>): string {
  return encodeJson(maskBody(body));
}
