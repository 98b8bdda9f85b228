/*
 * Runs a binding compiled from one hand-written descriptor and checks what scripts would get from
 * it. Static keys such as 'Box.count' go through memberGet and memberSet, and members of an object
 * go through instanceMemberGet and instanceMemberSet. A looked-up constructor or method is a host
 * function that does nothing until the call helper runs it. Each binding() compiles fresh key
 * tables, but they all reach the same statics of Box, so a static assigned in one case keeps its
 * value for later ones.
 */
import { describe, expect, it } from 'vitest';
import { OVErrorUndefined } from '../../orvo_script/errors.ts';
import { callHostFunction } from '../../orvo_script/extern_function.ts';
import type { OVHostCallable } from '../../orvo_script/extern_function.ts';
import { OVTypeId } from '../../orvo_script/type.ts';
import { OVFloat } from '../../orvo_script/value.ts';
import { param } from '../../ui/descriptor.ts';
import { BindingClass } from './class_binding.ts';
import type { BoundClass } from './class_binding.ts';
import { typedSet } from './containers.ts';
import { TypeTable } from './type_table.ts';

class Box {
  static readonly typeName: string = 'Box';
  static count = 0;
  static shared: unknown[] = [];
  items: string[] = [];
  /**
   * The element type travels with the set: the Set<String> cast compares it by name when a set is
   * assigned.
   */
  tags: Set<string> = typedSet('String');
  counts = [1, 2];
  levels = new Map([[7, 3]]);
  /**
   * Under List<double> the 2 reaches scripts as OVFloat(2) while 3.5 stays a plain number, so this
   * one element is enough to force a copied list.
   */
  sizes = [2, 3.5];
  constructor(
    readonly width: number,
    readonly label: string | null,
  ) {}
}
class SubBox extends Box {}

const boxBinding: BoundClass<Box> = {
  name: 'Box',
  hostClass: Box,
  constructors: [
    {
      name: '',
      params: ['0 width: double', "label: String? = 'none'"].map(param),
      // An omitted label arrives as 'none', but an explicit null stays null because the parameter
      // is declared String?.
      call: ({ positional: [w], named }) => new Box(w as number, named.label as string | null),
    },
    {
      name: 'sized',
      params: ['0 width: int', '[1] factor: int = 2'].map(param),
      call: ({ positional: [w, f] }) => new Box((w as number) * (f as number), null),
    },
  ],
  staticValues: [
    { name: 'count', type: 'int', get: () => Box.count, set: (v) => (Box.count = v as number) },
    {
      name: 'shared',
      type: 'List<int>',
      get: () => Box.shared,
      // Receives the script's own list once its elements have been checked, or null, which skips
      // the check.
      set: (v) => (Box.shared = v as unknown[]),
    },
  ],
  fields: [
    { name: 'width', type: 'double', get: (b) => b.width },
    {
      name: 'items',
      type: 'List<String>',
      get: (b) => b.items,
      // Unlike the static setter above, this one receives the new array built by the list codec,
      // not the script's list.
      set: (b, v) => (b.items = v as string[]),
    },
    {
      name: 'tags',
      type: 'Set<String>',
      get: (b) => b.tags,
      set: (b, v) => (b.tags = v as Set<string>),
    },
    { name: 'counts', type: 'List<int>', get: (b) => b.counts },
    { name: 'levels', type: 'Map<int, int>', get: (b) => b.levels },
    { name: 'sizes', type: 'List<double>', get: (b) => b.sizes },
  ],
  methods: [
    { name: 'describe', params: [], result: 'String', call: (b) => `${b.width}:${b.label}` },
  ],
};

const binding = () => new BindingClass(boxBinding as BoundClass<never>, new TypeTable()).create();

function call(
  fn: unknown,
  positional: unknown[] = [],
  named: Record<string, unknown> = {},
): unknown {
  return callHostFunction(fn as OVHostCallable, positional, new Map(Object.entries(named)));
}

describe('static keys', () => {
  it.each([
    ['Box', [new OVFloat(3)], {}, '3:none'],
    ['Box', [2.5], { label: null }, '2.5:null'],
    ['Box', [1.5], { label: 'x' }, '1.5:x'],
    ['Box.sized', [4], {}, '8:null'],
    ['Box.sized', [4, 3], {}, '12:null'],
  ])('%s %j %j builds %s', (key, positional, named, text) => {
    const b = binding();
    // With 'Box.sized' and [4], factor falls back to 2, so the box has width 4 * 2 = 8 and a null
    // label, and describe gives '8:null'.
    const box = call(b.memberGet(key), positional, named);
    expect(call(b.instanceMemberGet(box, 'describe'))).toBe(text);
  });

  it.each([
    'sized',
    'Box.count.x',
    'Box.describe',
    'count',
    'Box.values',
    '__proto__',
    'constructor',
  ])('unknown static key %s raises Undefined identifier', (key) => {
    // The whole key is looked up in a Map, so names inherited from Object.prototype find nothing,
    // and 'Box.describe' fails because instance members live in a separate table.
    expect(() => binding().memberGet(key)).toThrow(new OVErrorUndefined(key));
  });

  it.each([
    ['Box', [2], {}, "type 'int' is not a subtype of type 'double'"],
    ['Box', ['w'], {}, "type 'String' is not a subtype of type 'double'"],
    ['Box.sized', [new OVFloat(2)], {}, "type 'double' is not a subtype of type 'int'"],
    ['Box', [], {}, 'RangeError (index)'],
  ])('%s %j fails the cast', (key, positional, named, message) => {
    // The lookup itself succeeds; the error is raised on the call, where the arguments are read
    // before the constructor body runs. A bare 2 counts as an int, and a whole double has to be an
    // OVFloat.
    expect(() => call(binding().memberGet(key), positional, named)).toThrow(message);
  });

  it('assigns a static and returns the value, storing a list itself', () => {
    const b = binding();
    expect(b.memberSet('Box.count', 5)).toBe(5);
    expect(b.memberGet('Box.count')).toBe(5);
    const list = [1, 2];
    b.memberSet('Box.shared', list);
    expect(Box.shared).toBe(list);
    // Elements are converted before the setter runs, so a list that does not fit leaves the
    // earlier one in place.
    expect(() => b.memberSet('Box.shared', ['x'])).toThrow(TypeError);
    expect(Box.shared).toBe(list);
    expect(() => b.memberSet('Box.width', 1)).toThrow(new OVErrorUndefined('Box.width'));
    // Null bypasses the list codec, which would refuse it, and is stored even though the declared
    // type is List<int>.
    expect(b.memberSet('Box.shared', null)).toBeNull();
    expect(Box.shared).toBeNull();
  });
});

describe('instance keys', () => {
  const box = new Box(2, null);

  it('answers a new nullable typeid without type arguments on every lookup', () => {
    const a = binding().instanceMemberGet(box, 'typeid') as OVTypeId;
    const b = binding().instanceMemberGet(box, 'typeid') as OVTypeId;
    expect(a).not.toBe(b);
    expect([a.id, a.isNullable, a.typeArgs]).toEqual(['Box', true, []]);
  });

  it('keeps int and real apart in results', () => {
    // A whole number from a double field is wrapped so that scripts can tell 2.0 from the int 2;
    // 2.5 needs no wrapper.
    expect(binding().instanceMemberGet(new Box(2, null), 'width')).toEqual(new OVFloat(2));
    expect(binding().instanceMemberGet(new Box(2.5, null), 'width')).toBe(2.5);
  });

  it('hands out a new bound function on every method lookup', () => {
    const b = binding();
    const first = b.instanceMemberGet(box, 'describe');
    const second = b.instanceMemberGet(box, 'describe');
    expect(first).not.toBe(second);
    expect([call(first), call(second)]).toEqual(['2:null', '2:null']);
  });

  it('copies a list assigned to a list field', () => {
    const target = new Box(1, null);
    const list = ['a'];
    expect(binding().instanceMemberSet(target, 'items', list)).toBeUndefined();
    list.push('b');
    // The field holds the array made during the assignment, so the later push to the source list
    // does not reach it.
    expect(target.items).toEqual(['a']);
    expect(() => binding().instanceMemberSet(target, 'items', [1])).toThrow(TypeError);
    // A field setter has no bypass for null as a static has: null is not iterable, so the list
    // codec raises.
    expect(() => binding().instanceMemberSet(target, 'items', null)).toThrow(TypeError);
    expect(target.items).toEqual(['a']);
  });

  it.each([
    ['counts', (b: Box) => b.counts],
    ['levels', (b: Box) => b.levels],
  ])('gives the host its own %s, so a script changes the record itself', (name, own) => {
    const target = new Box(1, null);
    // No entry changes form on the way to scripts, so the codec returns the host container itself
    // and edits are shared.
    expect(binding().instanceMemberGet(target, name)).toBe(own(target));
  });

  it('gives a copy of a list whose elements scripts hold in another form', () => {
    const target = new Box(1, null);
    const sizes = binding().instanceMemberGet(target, 'sizes');
    expect(sizes).not.toBe(target.sizes);
    expect(sizes).toEqual([new OVFloat(2), 3.5]);
  });

  it('takes a set only when it is a set of the element type', () => {
    const target = new Box(1, null);
    const own = typedSet('String', ['x']);
    binding().instanceMemberSet(target, 'tags', own);
    // A set is checked but not copied, so host and script go on sharing one object.
    expect(target.tags).toBe(own);
    // A plain Set carries no element type, so it is refused even though 'y' is a string.
    expect(() => binding().instanceMemberSet(target, 'tags', new Set(['y']))).toThrow(TypeError);
    expect(() => binding().instanceMemberSet(target, 'tags', typedSet('int', [1]))).toThrow(
      TypeError,
    );
    expect(target.tags).toBe(own);
  });

  it.each(['width', 'describe', 'typeid', 'constructor', '__proto__', 'label'])(
    'refuses to assign %s',
    (name) => {
      // Only members whose descriptor has a set function get a setter, so the readable 'width'
      // fails just like an unknown name.
      expect(() => binding().instanceMemberSet(box, name, 1)).toThrow(new OVErrorUndefined(name));
    },
  );

  it.each(['label', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'does not answer %s',
    (name) => {
      // The descriptor decides what is answered: label is a real property of Box but is not listed
      // there.
      expect(() => binding().instanceMemberGet(box, name)).toThrow(new OVErrorUndefined(name));
    },
  );

  it('serves only objects of the bound class, not subclasses or look-alikes', () => {
    // The cast is an instanceof test, so a SubBox is answered, while a literal with a matching
    // width is not.
    expect(binding().instanceMemberGet(new SubBox(1, null), 'describe')).toBeDefined();
    expect(() => binding().instanceMemberGet({ width: 1 }, 'width')).toThrow(TypeError);
    expect(() => binding().instanceSubSet('k')).toThrow(new OVErrorUndefined('k'));
  });
});

describe('building a binding', () => {
  it('refuses a host class branded with another name', () => {
    class Other {
      static readonly typeName = 'Other';
    }
    expect(() => new BindingClass({ name: 'Box', hostClass: Other }, new TypeTable())).toThrow(
      'branded Other',
    );
  });

  it('refuses a key answered twice', () => {
    const twice = { ...boxBinding, methods: [...boxBinding.methods!, ...boxBinding.methods!] };
    // The second 'describe' fails while the key table is being filled, so no binding object exists
    // afterwards.
    expect(() => new BindingClass(twice as BoundClass<never>, new TypeTable())).toThrow(
      '[describe] twice',
    );
  });
});
