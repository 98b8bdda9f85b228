// The index operator on host lists, maps and texts. Indexes are checked, never clamped, and a
// list never grows through an index.
import { rangeArg } from './args.ts';
import { findKey, mapSet } from './map_keys.ts';

/** Whether index assignment is the value's own (host lists and maps). */
export function isIndexAssignable(value: unknown): value is unknown[] | Map<unknown, unknown> {
  return Array.isArray(value) || value instanceof Map;
}

/** container[key] of a host list, map or text; a map answers null for an absent key. */
export function subscriptGet(container: unknown, key: unknown): unknown {
  if (Array.isArray(container)) return container[rangeArg(key, container.length - 1, 'index')];
  if (typeof container === 'string') return container[rangeArg(key, container.length - 1, 'index')];
  if (container instanceof Map) {
    if (container.has(key)) return container.get(key);
    const found = findKey(container, key);
    return found === undefined ? null : container.get(found.key);
  }
  throw new TypeError('Only lists, maps and texts have an index operator');
}

/** container[key] = value on a host list or map. */
export function subscriptSet(
  container: unknown[] | Map<unknown, unknown>,
  key: unknown,
  value: unknown,
): void {
  if (Array.isArray(container)) container[rangeArg(key, container.length - 1, 'index')] = value;
  else mapSet(container, key, value);
}
