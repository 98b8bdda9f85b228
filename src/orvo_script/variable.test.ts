import { describe, expect, it } from 'vitest';
import { OVNamespace } from './namespace.ts';
import { LazyVariable, TestInterpreter } from '../../test_support/orvo_script/object_testing.ts';
import { OVVariable } from './variable.ts';

describe('plain variables', () => {
  it('made with a value reject the next assignment', () => {
    const v = new OVVariable('x', 1);
    expect(() => v.assign(2)).toThrow('[x] is immutable');
    expect(v.read()).toBe(1);
  });

  it('made without a value accept exactly one assignment', () => {
    const v = new OVVariable('x');
    expect([v.isInitialized, v.read()]).toEqual([false, null]);
    v.assign(5);
    expect(() => v.assign(6)).toThrow('[x] is immutable');
    expect(v.read()).toBe(5);
  });

  it.each([
    ['a value', 7, true],
    ['none', null, false],
  ])('clone of one holding %s is initialised: %s', (_what, value, initialized) => {
    const v = new OVVariable('m', value, { isExtern: true, isMember: true, isStatic: true });
    const copy = v.clone();
    expect([
      copy.id,
      copy.value,
      copy.isExtern,
      copy.isMember,
      copy.isStatic,
      copy.isInitialized,
    ]).toEqual(['m', value, true, true, false, initialized]);
  });
});

describe('lazy initialisation', () => {
  it('runs the initialiser once, at the first read', () => {
    let runs = 0;
    const v = new LazyVariable('x', () => ++runs * 10);
    expect(runs).toBe(0);
    expect([v.read(), v.read(), runs]).toEqual([10, 10, 1]);
  });

  it('reports an initialiser that reads its own variable', () => {
    const v: LazyVariable = new LazyVariable('x', () => v.read());
    expect(() => v.read()).toThrow('Variable initializer depend on itself being initialized: [x]');
  });

  it('reports a failed initialiser again on the next read, not as a cycle', () => {
    const v = new LazyVariable('x', () => {
      throw new Error('boom');
    });
    expect(() => v.read()).toThrow('boom');
    expect(v.isInitializing).toBe(false);
    expect(() => v.read()).toThrow('boom');
  });

  it('runs the initialiser in the namespace that defines the variable', () => {
    const interpreter = new TestInterpreter();
    const module = new OVNamespace(interpreter, 'm', interpreter.global);
    const seen: (OVNamespace | null)[] = [];
    const v = new LazyVariable('x', (ns) => seen.push(ns));
    module.define(v);
    const reader = new OVNamespace(interpreter, 'reader', module);
    reader.fetch('x');
    expect(seen).toEqual([module]);
  });
});

describe('initialize', () => {
  it.each([
    ['a variable without initialiser', () => new OVVariable('x'), null],
    ['a variable with one', () => new LazyVariable('x', () => 'init'), 'init'],
  ])('sets %s', (_case, make, expected) => {
    const v = make();
    v.initialize();
    expect([v.isInitialized, v.value]).toEqual([true, expected]);
  });

  it('leaves an initialised variable as it is', () => {
    const v = new LazyVariable('x', () => 'init');
    v.assign('set');
    v.initialize();
    expect(v.read()).toBe('set');
  });
});
