/*
 * Exercises script classes from declaration to member access, with fake functions and lazy
 * variables standing in for compiled code. Classes are assembled by one helper that fills instance
 * members, then statics, then inherited members; tests then create instances and read, assign or
 * call through them. The interpreter and its global namespace are shared by nearly all suites, and
 * some suites also share a class or a log, so instance numbers and log entries can carry over from
 * one test to the next. External classes are tested against a binding that records what reaches
 * it.
 */
import { describe, expect, it } from 'vitest';
import { OVClass, OVClassNamespace, OVInstance } from './class.ts';
import type { OVDeclaration } from './declaration.ts';
import { OVExternalClass } from './extern_class.ts';
import { callHostFunction } from './extern_function.ts';
import type { OVNamespace } from './namespace.ts';
import {
  FakeFunction,
  LazyVariable,
  TestInterpreter,
} from '../../test_support/orvo_script/object_testing.ts';
import type { FakeBody } from '../../test_support/orvo_script/object_testing.ts';
import { OVVariable } from './variable.ts';
import { ClassType, FunctionType } from './vm/bytecode.ts';

const interpreter = new TestInterpreter();
const global = interpreter.global;

/**
 * Builds a class without defining it in the global namespace, which serves as the closure of its
 * static scope.
 */
function declareClass(
  id: string,
  members: OVDeclaration[] = [],
  statics: OVDeclaration[] = [],
  superClass: OVClass | null = null,
): OVClass {
  const cls = new OVClass(
    interpreter,
    id,
    new OVClassNamespace(interpreter, id, global),
    superClass,
  );
  for (const m of members) cls.defineInstanceMember(m);
  for (const s of statics) cls.namespace.define(s);
  // Must come after the class's own members: inheritance skips names already present, whereas
  // defining an override after inheriting its name would raise "already defined". The super class
  // needs its members by now, since they are taken over once.
  cls.inheritMembers();
  return cls;
}

/**
 * The kind matters when a member is read: a function of kind literal is returned as it is, while a
 * method is bound to the instance.
 */
const method = (id: string, body: FakeBody, kind = FunctionType.method) =>
  new FakeFunction(id, body, kind);
/** A method that answers the instance it runs in. */
const self = (id: string) => method(id, (ctx) => ctx);

describe('instances', () => {
  it('are numbered per class', () => {
    const c = declareClass('Counted');
    const other = declareClass('Other');
    const ids = [
      c.createInstance(),
      c.createInstance(),
      other.createInstance(),
      c.createInstance(),
    ].map((i) => i.id);
    // The counter sits on the class, so Other starts again at 0 and does not advance Counted,
    // whose third instance gets 2.
    expect(ids).toEqual(['__instance#0', '__instance#1', '__instance#0', '__instance#2']);
  });

  it('live inside the class namespace and are typed by the class name', () => {
    const instance = declareClass('T').createInstance();
    expect([instance.fullName, String(instance.typeid), instance.typeid.isNullable]).toEqual([
      'global.T.__instance#0',
      'T',
      true,
    ]);
  });

  // Constructors belong to the static scope, under a prefixed key, so this one is passed with the
  // statics. The bare prefix is the key of the unnamed constructor.
  it('run the unnamed constructor with the instance as closure and the arguments', () => {
    const seen: unknown[] = [];
    const ctor = method(
      '__constructor__',
      (ctx, args) => seen.push(ctx, ...args),
      FunctionType.constructor,
    );
    const c = declareClass('WithCtor', [], [ctor]);
    const instance = c.createInstance({ positionalArgs: [1, 2] });
    expect(seen).toEqual([instance, 1, 2]);
  });

  // A constructor key with no declaration makes the call be skipped rather than fail, so even a
  // misspelt name yields an instance with its members.
  it.each([
    ['a class without constructors', undefined],
    ['a named constructor that does not exist', '__constructor__missing'],
  ])('are made bare for %s', (_case, constructorName) => {
    const instance = declareClass('Bare', [new OVVariable('v', 1)]).createInstance({
      constructorName,
    });
    expect(instance.memberGet('v')).toBe(1);
  });

  // Variables are cloned for each instance when it adopts the class layout, so writing 5 through
  // one leaves the other to run its own initialiser and answer 0.
  it('each get their own copies of member variables', () => {
    const c = declareClass('Vars', [new LazyVariable('n', () => 0)]);
    const a = c.createInstance();
    const b = c.createInstance();
    a.memberSet('n', 5);
    expect([a.memberGet('n'), b.memberGet('n')]).toEqual([5, 0]);
  });

  // An instance starts with a plain member list and turns it into a declaration map on demand. The
  // value 3 written before the new definition and the 5 written after it must both survive that
  // change, and the map must keep the order of the list.
  it('keep their members, in order, once something is defined in them', () => {
    const c = declareClass('Grows', [
      new LazyVariable('a', () => 1),
      self('who'),
      new LazyVariable('b', () => 2),
    ]);
    const instance = c.createInstance();
    const other = c.createInstance();
    instance.memberSet('b', 3);
    instance.define(new LazyVariable('c', () => 4));
    instance.memberSet('a', 5);
    expect([...instance.declarations.keys()]).toEqual(['a', 'who', 'b', 'c']);
    expect(['a', 'b', 'c'].map((n) => instance.memberGet(n))).toEqual([5, 3, 4]);
    // Defining anything extra drops the shape, because name caches may treat instances of one
    // shape alike and this one no longer matches its class.
    expect([instance.declares('who'), instance.declares('d'), instance.shape]).toEqual([
      true,
      false,
      null,
    ]);
    // The sibling was made from the same layout, so this shows that neither the writes nor the
    // extra member reached the shared one.
    expect([other.memberGet('a'), other.memberGet('b'), other.declares('c')]).toEqual([
      1,
      2,
      false,
    ]);
  });

  // The clone is given the instance as its declaring namespace, and that is what the initialiser
  // receives.
  it('initialise lazy members inside the instance', () => {
    const seen: (OVNamespace | null)[] = [];
    const instance = declareClass('LazyInit', [
      new LazyVariable('n', (ns) => seen.push(ns)),
    ]).createInstance();
    instance.memberGet('n');
    expect(seen).toEqual([instance]);
  });
});

describe('instance members', () => {
  const log: unknown[] = [];
  const c = declareClass('Shape', [
    self('who'),
    new OVVariable('_hidden', 'h'),
    method('__getter__area', (ctx) => ctx),
    method('__setter__size', (ctx, args) => log.push([ctx, args[0]])),
    method('__getter__onlyGet', () => 1),
  ]);

  // Both instances share one function declaration, so the value read through the first must carry
  // its own context; reading through the second must not redirect it.
  it('keep the instance a method was read through', () => {
    const a = c.createInstance();
    const b = c.createInstance();
    const fromA = a.memberGet('who') as FakeFunction;
    b.memberGet('who');
    expect(fromA.call()).toBe(a);
  });

  // No member is called "area" or "size", so the lookup falls back to the prefixed accessor and
  // calls it on the instance. The setter's own result, here the new log length, is dropped.
  it('call getters and setters with the instance as closure', () => {
    const a = c.createInstance();
    expect(a.memberGet('area')).toBe(a);
    expect(a.memberSet('size', 3)).toBeUndefined();
    expect(log.at(-1)).toEqual([a, 3]);
  });

  // Reading looks for a getter and assigning for a setter; the opposite accessor does not count as
  // a declaration of the name.
  it.each([
    ['assigning a name declared only as a getter', (i: OVInstance) => i.memberSet('onlyGet', 1)],
    ['reading a name declared only as a setter', (i: OVInstance) => i.memberGet('size')],
    ['reading an unknown name', (i: OVInstance) => i.memberGet('nothing')],
  ])('raise "Undefined identifier" for %s', (_case, op) => {
    expect(() => op(c.createInstance())).toThrow(/^Undefined identifier \[\w+\]$/);
  });

  // Access is decided by the full name the request comes from. A name below the instance's own
  // passes; the default, the global scope, is refused.
  it('hide private members from outside the instance', () => {
    const a = c.createInstance();
    expect(a.memberGet('_hidden', `${a.fullName}.who`)).toBe('h');
    expect(() => a.memberGet('_hidden')).toThrow('Could not acess private member [_hidden]');
  });

  // The full name of instance 1 is a textual prefix of that of instance 10, so a plain prefix
  // comparison would wrongly let it in. A new class is used because numbering must start at 0.
  it('do not let instance 1 read the private members of instance 10', () => {
    const fresh = declareClass('Fresh', [new OVVariable('_hidden', 'h')]);
    const instances = Array.from({ length: 11 }, () => fresh.createInstance());
    const [one, ten] = [instances[1], instances[10]];
    expect(ten.id).toBe('__instance#10');
    expect(() => one.memberGet('_hidden', `${ten.fullName}.who`)).toThrow(
      'Could not acess private member',
    );
  });

  // Neither name is declared here, so both come from the fallbacks tried after members and
  // getters.
  it('answer "typeid" and a built-in "toString"', () => {
    const a = c.createInstance();
    expect(a.memberGet('typeid')).toBe(a.typeid);
    expect(callHostFunction(a.memberGet('toString') as never)).toBe('instance of Shape');
    expect(String(a)).toBe('instance of Shape');
  });

  // A declared member is found before the built-in fallback. It has to return a text, or the
  // conversion raises a TypeError.
  it('use a script "toString" for the text form', () => {
    const named = declareClass('Named', [
      method('toString', (ctx) => `named ${(ctx as OVInstance).id}`),
    ]);
    expect(String(named.createInstance())).toBe('named __instance#0');
  });

  // The instance's closure is the class namespace, whose closure is the global one, so a bare name
  // moves outward one scope at a time.
  it('resolve bare names in methods: members, then statics, then around the class', () => {
    global.define(new OVVariable('aroundName', 'around'));
    const cls = declareClass(
      'Scoped',
      [new OVVariable('m', 'member')],
      [new OVVariable('s', 'static')],
    );
    const instance = cls.createInstance();
    expect(['m', 's', 'aroundName'].map((n) => instance.fetch(n))).toEqual([
      'member',
      'static',
      'around',
    ]);
  });
});

describe('invoke', () => {
  const c = declareClass('Host', [method('_build', (_ctx, args) => `built ${String(args[0])}`)]);

  // The lookup is made under the instance's own full name, which is why the private method is
  // reachable without the host passing a scope.
  it('calls a method, private ones included, with positional arguments', () => {
    expect(c.createInstance().invoke('_build', [7])).toBe('built 7');
  });

  it('raises "Undefined identifier" for a method the instance lacks', () => {
    expect(() => c.createInstance().invoke('nothing')).toThrow('Undefined identifier [nothing]');
  });
});

describe('inheritance', () => {
  const base = declareClass('Base', [
    method('greet', () => 'base'),
    method('shared', () => 'base shared'),
    method('_private', () => 'p'),
    method('__getter__label', () => 'label'),
    method('__setter__label', () => null),
    method('__getter___secret', () => 's'),
    new OVVariable('field', 1),
  ]);
  const derived = declareClass('Derived', [method('greet', () => 'derived')], [], base);
  // Declares nothing itself, so whatever it holds came from walking up through Derived and then
  // Base.
  const grandChild = declareClass('GrandChild', [], [], derived);

  // Privacy of an accessor follows the property name after the prefix: "label" is public although
  // its key starts with underscores, while "_secret" stays behind.
  it.each([
    ['greet', true],
    ['shared', true],
    ['__getter__label', true],
    ['__setter__label', true],
    ['field', true],
    ['_private', false],
    ['__getter___secret', false],
  ])('%s is inherited: %s', (name, inherited) => {
    expect(grandChild.instanceMembers.has(name)).toBe(inherited);
  });

  // Derived is visited before Base, so its "greet" is taken first and the one in Base is skipped
  // as already present.
  it('keeps the nearest declaration of a name', () => {
    expect((grandChild.createInstance().memberGet('greet') as FakeFunction).call()).toBe('derived');
  });

  it('copies variables and shares functions', () => {
    expect(derived.instanceMembers.get('field')).not.toBe(base.instanceMembers.get('field'));
    expect(derived.instanceMembers.get('shared')).toBe(base.instanceMembers.get('shared'));
  });

  it('reads an inherited getter through a subclass instance', () => {
    expect(grandChild.createInstance().memberGet('label')).toBe('label');
  });

  it('does not make a subclass instance an instance of its super class', () => {
    expect(derived.createInstance().isA(base)).toBe(false);
  });

  // The nested class is put straight into the map because defineInstanceMember would refuse it,
  // and the child is built by hand because the helper would raise during inheritance, before the
  // expectation is set up.
  it('refuses a class among the inherited members', () => {
    const holder = declareClass('Holder');
    holder.instanceMembers.set('Nested', declareClass('Nested'));
    const child = new OVClass(
      interpreter,
      'Child',
      new OVClassNamespace(interpreter, 'Child', global),
      holder,
    );
    expect(() => child.inheritMembers()).toThrow("Don't define class on instance!");
  });
});

describe('defineInstanceMember', () => {
  it('refuses classes', () => {
    expect(() => declareClass('X').defineInstanceMember(declareClass('Y'))).toThrow(
      "Don't define class on instance!",
    );
  });

  // With the error flag off, a duplicate is ignored and not replaced, so instances still read 1.
  it('refuses a second member of a name, or keeps the first when asked', () => {
    const c = declareClass('Twice', [new OVVariable('a', 1)]);
    expect(() => c.defineInstanceMember(new OVVariable('a', 2))).toThrow('[a] is already defined');
    c.defineInstanceMember(new OVVariable('a', 3), false);
    expect(c.createInstance().memberGet('a')).toBe(1);
  });
});

describe('static members', () => {
  const log: unknown[] = [];
  const named = method('__constructor__fromJson', () => null, FunctionType.constructor);
  const c = declareClass(
    'Statics',
    [],
    [
      new OVVariable('count'),
      new OVVariable('_hidden', 'h'),
      method('__getter__now', () => 'now'),
      method('__setter__level', (_c, args) => log.push(args[0])),
      named,
      declareClass('Inner'),
    ],
  );

  // "fromJson" matches no static member or getter, so it is found last, under the constructor
  // prefix, and returned without being run.
  it.each([
    ['a static getter', 'now', 'now'],
    ['a nested class as none', 'Inner', null],
    ['a named constructor as itself', 'fromJson', named],
  ])('reads %s', (_case, name, expected) => {
    expect(c.memberGet(name)).toBe(expected);
  });

  // "count" is a declared variable and is assigned directly; "level" has no declaration of its
  // own, so the value goes to its setter and shows up in the log.
  it('assigns a static variable and a static setter', () => {
    c.memberSet('count', 2);
    c.memberSet('level', 5);
    expect([c.memberGet('count'), log]).toEqual([2, [5]]);
  });

  it.each([
    ['reading an unknown name', () => c.memberGet('nothing'), 'Undefined identifier [nothing]'],
    [
      'assigning an unknown name',
      () => c.memberSet('nothing', 1),
      'Undefined identifier [nothing]',
    ],
    ['assigning a getter-only name', () => c.memberSet('now', 1), 'Undefined identifier [now]'],
    [
      'reading a private one from outside',
      () => c.memberGet('_hidden'),
      'Could not acess private member [_hidden]',
    ],
  ])('raise for %s', (_case, op, message) => {
    expect(op).toThrow(message);
  });

  // The scope is compared as a name, so no such instance has to exist; it is enough that the name
  // lies below the class's.
  it('reads private ones from inside the class', () => {
    expect(c.memberGet('_hidden', 'global.Statics.__instance#0.m')).toBe('h');
  });

  // Inheritance copies instance members, and a static read never consults the super class.
  it('are not inherited', () => {
    const sub = declareClass('SubStatics', [], [], c);
    expect(() => sub.memberGet('now')).toThrow('Undefined identifier [now]');
  });
});

describe('external classes', () => {
  class Recorder extends OVExternalClass {
    readonly seen: unknown[] = [];
    override memberGet(varName: string): unknown {
      return `static ${varName}`;
    }
    override memberSet(varName: string, value: unknown): void {
      this.seen.push([varName, value]);
    }
  }

  // A separate interpreter keeps this binding away from the shared one. The class declares no
  // statics at all: an external class forwards before looking into its namespace, with its id put
  // in front of the member name.
  it('send static reads and writes to the binding under the qualified name', () => {
    const local = new TestInterpreter();
    const binding = new Recorder('Zoviru');
    local.bindExternalClass(binding);
    const cls = new OVClass(
      local,
      'Zoviru',
      new OVClassNamespace(local, 'Zoviru', local.global),
      null,
      ClassType.extern,
    );
    cls.memberSet('writeLogs', false);
    expect([cls.memberGet('request'), binding.seen]).toEqual([
      'static Zoviru.request',
      [['Zoviru.writeLogs', false]],
    ]);
  });

  // The class can be built without a binding; the error comes at the first member access, when the
  // binding is looked up by the class id.
  it('raise "Undefined external identifier" without a binding', () => {
    const cls = new OVClass(
      interpreter,
      'Nope',
      new OVClassNamespace(interpreter, 'Nope', global),
      null,
      ClassType.extern,
    );
    expect(() => cls.memberGet('x')).toThrow('Undefined external identifier [Nope]');
  });
});
