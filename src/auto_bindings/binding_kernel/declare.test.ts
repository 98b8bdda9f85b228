/*
 * Checks class declarations at two levels: the type checker must reject declarations that do not
 * fit the host class, and the bound result must list and forward the right members. The binding of
 * Base is built once at load and later passed as inherits, which merges its instance members into
 * the binding of Sub.
 */
import { describe, expect, it } from 'vitest';
import { describeClass } from '../../ui/descriptor.ts';
import { bindClass, enumItems } from './declare.ts';

class Base {
  /**
   * The string annotation lets Sub redeclare the brand; with the literal type 'Base', 'Sub' would
   * not be assignable.
   */
  static readonly typeName: string = 'Base';
  count = 0;
  readonly fixed: string = 'x';
  label(): string {
    return 'base';
  }
  static make(): Base {
    return new Base();
  }
}
class Sub extends Base {
  static override readonly typeName: string = 'Sub';
  extra = true;
  override label(): string {
    return 'sub';
  }
}

enum Kind {
  Small,
  Large,
}

const base = bindClass({
  name: 'Base',
  hostClass: Base,
  fields: { count: { type: 'int', assign: true }, fixed: 'String' },
  methods: { label: { result: 'String' } },
  staticMethods: { make: {} },
});

describe('typed declarations', () => {
  it('refuses at the type check a key that the host class lacks, a retyped one, a read-only one assigned', () => {
    // @ts-expect-error a renamed field
    bindClass({ name: 'Base', hostClass: Base, fields: { counter: 'int' } });
    // @ts-expect-error a field declared with another type
    bindClass({ name: 'Base', hostClass: Base, fields: { count: 'String' } });
    // An expect-error directive with no error beneath it fails the type check, so each one proves
    // a rejection. The bindClass calls also run, without throwing, because host members are only
    // read on access.
    bindClass({
      name: 'Base',
      hostClass: Base,
      // @ts-expect-error a read-only field made assignable
      fields: { fixed: { type: 'String', assign: true } },
    });
    // @ts-expect-error a method the class does not have
    bindClass({ name: 'Base', hostClass: Base, methods: { rename: {} } });
    // @ts-expect-error a toolkit field the class does not have
    describeClass(Base, {}, [], { fields: ['counter: int'] });
    // @ts-expect-error a named constructor that is no static of the class
    describeClass(Base, { build: [] });
    expect(base.fields!.map((f) => f.name)).toEqual(['count', 'fixed']);
  });

  it('answers inherited members, a nearer declaration hiding the farther one', () => {
    const sub = bindClass({
      name: 'Sub',
      hostClass: Sub,
      fields: { extra: 'bool' },
      methods: { label: { result: 'String' } },
      inherits: base,
    });
    const object = new Sub();
    const label = sub.methods!.filter((m) => m.name === 'label');
    // Own members come first, then the inherited ones whose names are not already taken.
    expect([sub.fields!.map((f) => f.name), label.length]).toEqual([
      ['extra', 'count', 'fixed'],
      1,
    ]);
    expect(label[0]!.call(object as never, { positional: [], named: {} })).toBe('sub');
    // Static functions are not inherited, so make from Base is absent.
    expect(sub.staticMethods).toEqual([]);
  });

  it('lists a TypeScript enumeration’s items in order with their values', () => {
    // A numeric enum object also maps '0' to 'Small'; such digit keys are filtered out.
    expect(enumItems(Kind)).toEqual([
      ['Small', 0],
      ['Large', 1],
    ]);
  });
});
