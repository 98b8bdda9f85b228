/*
 * Builds a binding for a small host class and drives it the way the interpreter does, through a
 * class table's fetch, assign and static access. The descriptor supplies names, types and
 * parameter shapes, the member tables supply the host functions, and toolkitClass joins the two.
 * The later cases call toolkitClass directly with incomplete tables to show that gaps fail while
 * binding, before a script runs.
 */
import { describe, expect, it } from 'vitest';
import { callHostFunction } from '../../orvo_script/extern_function.ts';
import type { OVHostCallable } from '../../orvo_script/extern_function.ts';
import { OVFloat } from '../../orvo_script/value.ts';
import { describeClass } from '../../ui/descriptor.ts';
import { BindingClass } from '../binding_kernel/class_binding.ts';
import { TypeTable } from '../binding_kernel/type_table.ts';
import { toolkitClass } from './toolkit_class.ts';

class Meter {
  static readonly typeName: string = 'Meter';
  static unit = 'm';
  reading = 0;
  seen: unknown[] = [];
  constructor(readonly label: string) {}
  get doubled(): number {
    return this.reading * 2;
  }
  /**
   * Named script arguments arrive here as the trailing options object, and the default of 1 also
   * covers a null value.
   */
  move(by: number, options: { times?: number } = {}): number {
    this.reading += by * (options.times ?? 1);
    return this.reading;
  }
  mark(note?: string): void {
    // Storing the raw argument lets a test tell undefined from null.
    this.seen.push(note);
  }
  static later(value: number): Promise<number> {
    return Promise.resolve(value);
  }
}

/**
 * A leading index marks a positional parameter, brackets around it an optional one, and no index a
 * named one. "final" makes doubled read-only, which is why its accessor below may lack a setter.
 */
const descriptor = describeClass(Meter, { '': ['0 label: String'] }, [], {
  fields: ['reading: double', 'final doubled: double'],
  methods: ['move(0 by: double, times: int?): double', 'mark([0] note: String?): void'],
  staticMethods: ['later(0 value: int): Future<int>'],
  staticValues: ['unit: String'],
});

/**
 * The map of named constructors stays empty because the descriptor declares only the unnamed one.
 */
const bound = toolkitClass(Meter, descriptor, new Map(), {
  fields: {
    reading: { get: (o) => o.reading, set: (o, v) => (o.reading = v as number) },
    doubled: { get: (o) => o.doubled },
  },
  methods: {
    move: (o, a) => o.move(...(a as Parameters<Meter['move']>)),
    mark: (o, a) => o.mark(...(a as Parameters<Meter['mark']>)),
  },
  staticMethods: { later: (a) => Meter.later(...(a as Parameters<typeof Meter.later>)) },
  staticValues: { unit: { get: () => Meter.unit, set: (_, v) => (Meter.unit = v as string) } },
});

const table = new BindingClass(bound as never, new TypeTable());
/**
 * Calls a fetched member as a script would, with the named arguments turned into the map that the
 * engine's calling form takes.
 */
const call = (fn: unknown, positional: unknown[], named: Record<string, unknown> = {}) =>
  callHostFunction(fn as OVHostCallable, positional, new Map(Object.entries(named)));

describe('toolkit class members', () => {
  it('reads a field and sets a writable one', () => {
    const meter = new Meter('a');
    table.ovAssign(meter, 'reading', 1.5);
    // 1.5 doubled is the integral number 3, and the declared double type brings it back as an
    // OVFloat, so the script does not take it for an int.
    expect([meter.reading, table.ovFetch(meter, 'doubled')]).toEqual([1.5, new OVFloat(3)]);
  });

  it('refuses to set a read-only field', () => {
    expect(() => table.ovAssign(new Meter('a'), 'doubled', 1.0)).toThrow('[doubled]');
  });

  // Starting from 0 and moving by 2, times 3 gives 6, while a missing or null times counts as 1
  // and gives 2.
  it.each([
    [{}, 2],
    [{ times: 3 }, 6],
    [{ times: null }, 2],
  ])('calls a method with positional and named arguments %j', (named, expected) => {
    const meter = new Meter('a');
    expect(call(table.ovFetch(meter, 'move'), [new OVFloat(2)], named)).toEqual(
      new OVFloat(expected),
    );
    expect(meter.reading).toBe(expected);
  });

  it('leaves a missing optional positional out instead of passing none', () => {
    const meter = new Meter('a');
    call(table.ovFetch(meter, 'mark'), []);
    call(table.ovFetch(meter, 'mark'), ['note']);
    expect(meter.seen).toEqual([undefined, 'note']);
  });

  it('answers a static that returns a future with the future itself', async () => {
    const future = call(table.staticGet('Meter.later'), [7]);
    expect(future).toBeInstanceOf(Promise);
    await expect(future).resolves.toBe(7);
  });

  it('reads and sets a static value', () => {
    // This changes the static on Meter itself and is not undone, so a later test that reads unit
    // would see "km".
    table.staticSet('Meter.unit', 'km');
    expect(table.staticGet('Meter.unit')).toBe('km');
  });

  it.each([
    ['a field', { fields: ['missing: int'] }],
    ['a method', { methods: ['missing(): void'] }],
    ['a static', { staticMethods: ['missing(): void'] }],
  ])('fails at build time for %s without a host function', (_what, members) => {
    // No member tables are passed, so the first lookup throws.
    expect(() => toolkitClass(Meter, describeClass(Meter, {}, [], members as never))).toThrow(
      'No host function for Meter.missing',
    );
  });

  it('fails at build time for a writable field without a setter', () => {
    // Without "final" the field counts as writable, so a getter alone is not enough.
    const d = describeClass(Meter, {}, [], { fields: ['doubled: double'] });
    expect(() =>
      toolkitClass(Meter, d, new Map(), { fields: { doubled: { get: () => 0 } } }),
    ).toThrow('No setter for Meter.doubled');
  });
});
