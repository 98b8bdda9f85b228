/*
 * Answers member reads on a host map. Names for simple facts give their value at once; other names
 * are looked up in a table and come back as functions bound to the map. The functions that take
 * keys go through findKey, mapSet and mapRemove, so that equal numbers of different forms act as
 * one key.
 */
import { OVErrorUndefined } from '../errors.ts';
import { OVExternObject } from '../extern_object.ts';
import { GLOBAL_SCOPE } from '../object.ts';
import { OVTypeId } from '../type.ts';
import { argAt, engineFunction } from './args.ts';
import { hostEquals } from './equality.ts';
import { findKey, mapRemove, mapSet } from './map_keys.ts';
import { textForm } from './text_form.ts';

const MAP_TYPE = OVTypeId.constant('Map');

type HostMap = Map<unknown, unknown>;

/** A host map as scripts see its members; every change acts on the script's own map. */
export class OVMap extends OVExternObject<HostMap> {
  constructor(value: HostMap) {
    super(MAP_TYPE, value);
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    const map = this.value;
    switch (varName) {
      case 'typeid':
        return MAP_TYPE;
      case 'length':
        return map.size;
      case 'isEmpty':
        return map.size === 0;
      case 'isNotEmpty':
        return map.size > 0;
      case 'keys':
        return [...map.keys()];
      case 'values':
        return [...map.values()];
    }
    // The table is a Map, so inherited names such as `constructor` are not found and reach the
    // error.
    const method = MAP_METHODS.get(varName);
    if (method === undefined) throw new OVErrorUndefined(varName);
    return engineFunction((args) => method(map, args));
  }
}

function mapArg(value: unknown): ReadonlyMap<unknown, unknown> {
  if (!(value instanceof Map)) throw new TypeError('Argument of addAll must be a map');
  return value;
}

type MapMethod = (map: HostMap, args: readonly unknown[]) => unknown;

const MAP_METHODS: ReadonlyMap<string, MapMethod> = new Map<string, MapMethod>([
  ['toString', (map) => textForm(map)],
  ['containsKey', (map, args) => findKey(map, argAt(args, 0, 'key')) !== undefined],
  [
    'containsValue',
    (map, args) => {
      const value = argAt(args, 0, 'value');
      // Values have no index, so this compares them one by one up to the first match; a stored 1
      // matches 1.0.
      for (const stored of map.values()) if (hostEquals(stored, value)) return true;
      return false;
    },
  ],
  [
    'addAll',
    (map, args) => {
      // The spread copies the entries before the first store, so the loop runs over the argument
      // as it was at the call, even when a map is added to itself.
      for (const [key, value] of [...mapArg(argAt(args, 0, 'map'))]) mapSet(map, key, value);
      return null;
    },
  ],
  [
    'clear',
    (map) => {
      map.clear();
      return null;
    },
  ],
  ['remove', (map, args) => mapRemove(map, argAt(args, 0, 'key'))],
]);
