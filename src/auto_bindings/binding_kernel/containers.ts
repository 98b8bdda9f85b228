import { TypedSet } from '../../base/typed_set.ts';
import { castError } from './describe.ts';
import type { Codec } from './codec.ts';

/** A host set whose element type is known, so a cast to Set<T> can accept it. */
export function typedSet<T>(elementType: string, values: Iterable<T> = []): Set<T> {
  return new TypedSet(elementType, values);
}

function isIterable(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

/**
 * A list parameter takes a new list from any iterable, each element cast; none fails the copy.
 * A host list whose elements scripts hold as they are is handed out itself, so that scripts
 * change the host's own list; only elements held in another form (a real as 2.0) force a copy.
 */
export function listCodec(element: Codec): Codec {
  const type = `List<${element.type}>`;
  return {
    type,
    identity: false,
    toHost(value) {
      if (!isIterable(value) || value instanceof Map) throw castError(value, type);
      return Array.from(value, (item) => element.toHost(item));
    },
    toScript(value) {
      if (value === null || value === undefined) return null;
      if (!Array.isArray(value)) throw castError(value, type);
      if (element.identity) return value;
      const converted = value.map((item) => element.toScript(item));
      return converted.every((item, i) => item === value[i]) ? value : converted;
    },
  };
}

/** True when converting changed no entry, so scripts can be given the host's own map. */
function sameEntries(map: Map<unknown, unknown>, converted: Map<unknown, unknown>): boolean {
  if (map.size !== converted.size) return false;
  for (const [k, v] of map) if (!converted.has(k) || converted.get(k) !== v) return false;
  return true;
}

/** A map parameter takes a new map, each key and value cast; none fails the copy. */
export function mapCodec(key: Codec, value: Codec): Codec {
  const type = `Map<${key.type}, ${value.type}>`;
  const copy = (map: unknown, k: (v: unknown) => unknown, v: (v: unknown) => unknown) => {
    if (!(map instanceof Map)) throw castError(map, type);
    const out = new Map<unknown, unknown>();
    for (const [mk, mv] of map as Map<unknown, unknown>) out.set(k(mk), v(mv));
    return out;
  };
  return {
    type,
    identity: false,
    toHost: (map) =>
      copy(
        map,
        (k) => key.toHost(k),
        (v) => value.toHost(v),
      ),
    toScript(map) {
      if (map === null || map === undefined) return null;
      if (key.identity && value.identity) return map;
      const converted = copy(
        map,
        (k) => key.toScript(k),
        (v) => value.toScript(v),
      );
      return sameEntries(map as Map<unknown, unknown>, converted) ? map : converted;
    },
  };
}

/** A set is cast only: it must already be a set of the element type, as host code makes one. */
export function setCodec(element: Codec): Codec {
  const type = `Set<${element.type}>`;
  return {
    type,
    identity: true,
    toHost(value) {
      if (value === null || value === undefined) return null;
      const fits =
        value instanceof Set &&
        (element.type === 'dynamic' ||
          (value instanceof TypedSet && value.elementType === element.type));
      if (!fits) throw castError(value, type);
      return value;
    },
    toScript: (value) => value ?? null,
  };
}

/** A future stays a future; its value is not looked at. */
export function futureCodec(result: Codec): Codec {
  const type = `Future<${result.type}>`;
  return {
    type,
    identity: true,
    toHost(value) {
      if (value === null || value === undefined) return null;
      if (!(value instanceof Promise)) throw castError(value, type);
      return value;
    },
    toScript: (value) => value ?? null,
  };
}

/** A value of the type or a future of it; the future's value is checked when it arrives. */
export function futureOrCodec(result: Codec): Codec {
  const type = `FutureOr<${result.type}>`;
  return {
    type,
    identity: false,
    toHost(value) {
      if (value instanceof Promise) return value.then((v: unknown) => result.toHost(v));
      return result.toHost(value);
    },
    toScript: (value) => (value instanceof Promise ? value : result.toScript(value)),
  };
}
