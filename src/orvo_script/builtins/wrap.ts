import type { OVExternObject } from '../extern_object.ts';
import { isNumber } from '../value.ts';
import { OVBoolean } from './boolean.ts';
import { OVList } from './list.ts';
import { OVMap } from './map.ts';
import { OVNumber } from './number.ts';
import { OVString } from './string.ts';

/**
 * A number, boolean, text, list or map wrapped for a member read; null for every other value
 * (script objects answer for themselves, host objects through their binding).
 */
export function wrapValue(value: unknown): OVExternObject | null {
  if (isNumber(value)) return new OVNumber(value);
  switch (typeof value) {
    case 'boolean':
      return new OVBoolean(value);
    case 'string':
      return new OVString(value);
  }
  if (Array.isArray(value)) return new OVList(value);
  return value instanceof Map ? new OVMap(value) : null;
}
