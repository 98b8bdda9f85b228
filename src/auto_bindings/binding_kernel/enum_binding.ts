import { OVErrorUndefined } from '../../orvo_script/errors.ts';
import { OVExternalClass } from '../../orvo_script/extern_class.ts';
import { OVExternalFunction } from '../../orvo_script/extern_function.ts';
import { OVTypeId } from '../../orvo_script/type.ts';
import { convertingCodec } from './codec.ts';
import type { Codec } from './codec.ts';
import { castError } from './describe.ts';
import type { BindingKeys } from './class_binding.ts';

/** One item of a host enumeration: a singleton that scripts hold and compare by identity. */
export class HostEnumItem {
  constructor(
    readonly enumName: string,
    readonly index: number,
    readonly name: string,
    /** What host code takes for this item (a text, a number or a host constant). */
    readonly hostValue: unknown,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The typed descriptor of a host enumeration: its name and its items with their host values. */
export interface BoundEnum {
  readonly name: string;
  readonly items: readonly (readonly [name: string, hostValue: unknown])[];
}

/**
 * A host enumeration compiled once per process. Each enumeration gets a class of its own,
 * branded with its name, so the engine names its items exactly and `is` tests see the type.
 */
export class EnumClass {
  readonly name: string;
  readonly itemClass: typeof HostEnumItem;
  readonly values: readonly HostEnumItem[];
  private readonly byKey: ReadonlyMap<string, HostEnumItem>;
  private readonly byHostValue: ReadonlyMap<unknown, HostEnumItem>;

  constructor(bound: BoundEnum) {
    const name = bound.name;
    this.name = name;
    this.itemClass = class extends HostEnumItem {
      static readonly typeName: string = name;
    };
    this.values = Object.freeze(
      bound.items.map(([item, host], i) => new this.itemClass(name, i, item, host)),
    );
    this.byKey = new Map(this.values.map((item) => [`${name}.${item.name}`, item]));
    this.byHostValue = new Map(this.values.map((item) => [item.hostValue, item]));
    if (this.byKey.size !== this.values.length || this.byHostValue.size !== this.values.length) {
      throw new Error(`Enumeration ${name} repeats an item`);
    }
  }

  /** Each item as a host constant under its qualified name. */
  get constants(): [string, () => unknown][] {
    return this.values.map((item) => [`${this.name}.${item.name}`, () => item.hostValue]);
  }

  get keys(): BindingKeys {
    return {
      static: ['values', ...this.byKey.keys()],
      instance: ['index', 'toString'],
      assignable: [],
      callbacks: [],
    };
  }

  create(): EnumBinding {
    return new EnumBinding(this);
  }

  /**
   * "values" bare and every item qualified ("E.item"). The engine forwards a member read of an
   * external enumeration under the bare name, so a bare item name is qualified first; that
   * is what makes both `E.item` and `E.values` work from scripts.
   */
  staticGet(key: string): unknown {
    if (key === 'values') return this.values;
    const item =
      this.byKey.get(key) ??
      (key.includes('.') ? undefined : this.byKey.get(`${this.name}.${key}`));
    if (item === undefined) throw new OVErrorUndefined(key);
    return item;
  }

  instanceGet(object: unknown, key: string): unknown {
    const item = this.cast(object);
    switch (key) {
      case 'typeid':
        return new OVTypeId(this.name, true, []);
      case 'index':
        return item.index;
      case 'toString':
        return new OVExternalFunction(() => item.toString());
      default:
        throw new OVErrorUndefined(key);
    }
  }

  /** Items cross to host code as their host values and back. */
  codec(): Codec {
    return convertingCodec(
      this.name,
      (value) => this.cast(value).hostValue,
      (value) => {
        const item = this.byHostValue.get(value);
        if (item === undefined) throw castError(value, this.name);
        return item;
      },
    );
  }

  private cast(object: unknown): HostEnumItem {
    if (!(object instanceof this.itemClass)) throw castError(object, this.name);
    return object;
  }
}

export class EnumBinding extends OVExternalClass {
  constructor(private readonly table: EnumClass) {
    super(table.name, table.itemClass);
  }

  override memberGet(varName: string): unknown {
    return this.table.staticGet(varName);
  }

  override instanceMemberGet(object: unknown, varName: string): unknown {
    return this.table.instanceGet(object, varName);
  }
}
