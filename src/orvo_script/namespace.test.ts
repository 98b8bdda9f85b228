/*
 * Exercises scopes against one shared interpreter: defining, reading and assigning names through
 * enclosing namespaces, private access by full name, naming, and class accessors. The describe
 * bodies run while tests are collected, so the names they define in the shared `global` exist
 * before the first test starts and must stay distinct from one another. Tests that bind host
 * function types or define into the global scope themselves take an interpreter of their own.
 */
import { describe, expect, it } from 'vitest';
import { OVClass, OVClassNamespace } from './class.ts';
import { OVNamespace } from './namespace.ts';
import { FakeFunction, TestInterpreter } from '../../test_support/orvo_script/object_testing.ts';
import { OVVariable } from './variable.ts';
import { FunctionType } from './vm/bytecode.ts';

const interpreter = new TestInterpreter();
const global = interpreter.global;

describe('define, fetch and assign', () => {
  it('refuses a name defined twice in one namespace', () => {
    const ns = new OVNamespace(interpreter, 'n', global);
    ns.define(new OVVariable('a', 1));
    expect(() => ns.define(new OVVariable('a', 2))).toThrow('[a] is already defined');
  });

  it('lets an inner namespace hide an outer name for reads and writes', () => {
    const outer = new OVNamespace(interpreter, 'outer', global);
    const inner = new OVNamespace(interpreter, 'inner', outer);
    outer.define(new OVVariable('a', 1));
    inner.define(new OVVariable('a'));
    // `assign` stops at the first scope that declares the name, even one declared without a value,
    // so the outer `a` keeps 1.
    inner.assign('a', 2);
    expect([inner.fetch('a'), outer.fetch('a')]).toEqual([2, 1]);
  });

  it('walks out to the enclosing namespaces', () => {
    const outer = new OVNamespace(interpreter, 'o', global);
    outer.define(new OVVariable('b'));
    const inner = new OVNamespace(interpreter, 'i', outer);
    // `inner` has no `b`, so the write climbs to `outer`; the read below takes the same path.
    inner.assign('b', 3);
    expect(inner.fetch('b')).toBe(3);
  });

  it.each([
    ['fetch', (ns: OVNamespace) => ns.fetch('nowhere')],
    ['assign', (ns: OVNamespace) => ns.assign('nowhere', 1)],
  ])('%s of an undeclared name raises "Undefined identifier"', (_op, op) => {
    expect(() => op(new OVNamespace(interpreter, 'x', global))).toThrow(
      'Undefined identifier [nowhere]',
    );
  });

  // The lookup succeeds in both rows; the refusal comes afterwards, because the declaration found
  // is no `OVVariable`.
  it.each([
    ['a function', new FakeFunction('f', () => null, FunctionType.normal)],
    ['a namespace', new OVNamespace(interpreter, 'sub', null)],
  ])('refuses assigning %s', (_what, decl) => {
    const ns = new OVNamespace(interpreter, 'x', global);
    ns.define(decl);
    expect(() => ns.assign(decl.id, 1)).toThrow(`[${decl.id}] is immutable`);
  });

  it('reads a function declared with a host function type as its host callback', () => {
    // A fresh interpreter keeps the binding out of the shared one and lets the next test define
    // `cb` in a global scope again without a duplicate error.
    const local = new TestInterpreter();
    const fn = new FakeFunction('cb', () => null, FunctionType.normal, 'VoidCallback');
    local.bindExternalFunctionType('VoidCallback', (f) => ({ wraps: f }));
    local.global.define(fn);
    expect(local.global.fetch('cb')).toEqual({ wraps: fn });
  });

  it('reports a function type that has no unwrapper', () => {
    const local = new TestInterpreter();
    // Defining succeeds although nothing is bound for `Missing`; the type name is resolved when
    // the function is read.
    local.global.define(new FakeFunction('cb', () => null, FunctionType.normal, 'Missing'));
    expect(() => local.global.fetch('cb')).toThrow('Undefined external identifier [Missing]');
  });
});

describe('private names', () => {
  const module = new OVNamespace(interpreter, 'm', global);
  module.define(new OVVariable('_secret', 's'));
  global.define(new OVVariable('_top', 't'));

  // Access compares full names, so `from` need not belong to an existing scope. The module is
  // `global.m`, 8 characters long: `global.m.b` has a dot at index 8 and passes, while `global.mx`
  // has an "x" there and is refused despite the shared prefix.
  it.each([
    ['the global namespace, read from global, is readable', global, '_top', 'global', true],
    ['a module, read from global, is hidden', module, '_secret', 'global', false],
    ['a module, read from the module, is readable', module, '_secret', 'global.m', true],
    ['a module, read from a block inside it, is readable', module, '_secret', 'global.m.b', true],
    [
      'a module, read from a sibling whose name extends it, is hidden',
      module,
      '_secret',
      'global.mx',
      false,
    ],
    ['a module, read from inside that sibling, is hidden', module, '_secret', 'global.mx.b', false],
  ])('of %s', (_case, ns, name, from, allowed) => {
    const read = () => ns.fetch(name, from);
    if (allowed) expect(read()).toBeTypeOf('string');
    else expect(read).toThrow(`Could not acess private member [${name}]`);
  });

  it('checks assignments too', () => {
    const ns = new OVNamespace(interpreter, 'p', global);
    ns.define(new OVVariable('_v'));
    // The refusal comes before the write; the same call on behalf of `global.p` then goes through.
    expect(() => ns.assign('_v', 1, 'global')).toThrow('Could not acess private member [_v]');
    ns.assign('_v', 1, 'global.p');
    expect(ns.fetch('_v', 'global.p')).toBe(1);
  });
});

describe('names', () => {
  it('numbers namespaces made without a name, one up each time', () => {
    // The counter belongs to the module and other unnamed namespaces advance it too, so the test
    // compares two neighbouring numbers instead of expecting a fixed one.
    const first = Number(new OVNamespace(interpreter, null).id.replace('anonymousNamespace#', ''));
    const second = new OVNamespace(interpreter, null).id;
    expect(second).toBe(`anonymousNamespace#${first + 1}`);
  });

  it('builds full names from the enclosing namespaces', () => {
    const m = new OVNamespace(interpreter, 'm', global);
    const b = new OVNamespace(interpreter, 'b', m);
    // `fullName` is built from the enclosing scope's cached name, `getFullName` by walking
    // outwards, and both must agree; the text form uses the bare id.
    expect([b.fullName, OVNamespace.getFullName('x', b), String(b)]).toEqual([
      'global.m.b',
      'global.m.b.x',
      'namespace b',
    ]);
  });
});

describe('class namespaces', () => {
  const ns = new OVClassNamespace(interpreter, 'C', global);
  const log: unknown[] = [];
  // Accessors are stored under prefixed keys, so `size` itself is never declared here and must be
  // found through them.
  ns.define(new FakeFunction('__getter__size', () => 42, FunctionType.getter));
  ns.define(
    new FakeFunction('__setter__size', (_c, args) => log.push(args[0]), FunctionType.setter),
  );
  ns.define(
    new OVClass(interpreter, 'Inner', new OVClassNamespace(interpreter, 'Inner', ns), null),
  );
  global.define(new OVVariable('outside', 'o'));

  it('reads a name declared only as a static getter through the getter', () => {
    expect(ns.fetch('size')).toBe(42);
  });

  it('assigns a name declared only as a static setter through the setter, giving nothing back', () => {
    // The setter callback returns the new length from `push`, 1, so `undefined` shows that the
    // assignment drops the accessor's result.
    expect(ns.assign('size', 9)).toBeUndefined();
    expect(log).toEqual([9]);
  });

  it('reads a class declared in it as none and other names from around it', () => {
    expect([ns.fetch('Inner'), ns.fetch('outside')]).toEqual([null, 'o']);
  });
});
