// The keys that the application's bindings answer, for comparing with the published tables.
import { applicationLevel } from '../../src/app/bindings/binding_registry.ts';

/** A class's key table: static keys, instance keys besides "typeid", assignable keys. */
export interface KeyTable {
  readonly static: readonly string[];
  readonly instance?: readonly string[];
  readonly assignable?: readonly string[];
  readonly callbacks?: readonly string[];
}

const sorted = (keys: readonly string[] | undefined) => [...(keys ?? [])].sort();

/** The bound class's keys in the form of a table, each list sorted. */
export function boundKeys(name: string): Required<KeyTable> {
  const found = applicationLevel().classes.find((c) => c.name === name);
  if (found === undefined) throw new Error(`No application binding named ${name}`);
  const keys = found.keys;
  return {
    static: sorted(keys.static),
    instance: sorted(keys.instance),
    assignable: sorted(keys.assignable),
    callbacks: sorted(keys.callbacks),
  };
}

/** The expected table with the same sorting and defaults. */
export function tableOf(table: KeyTable): Required<KeyTable> {
  return {
    static: sorted(table.static),
    instance: sorted(table.instance),
    assignable: sorted(table.assignable),
    callbacks: sorted(table.callbacks),
  };
}
