import type { Codec } from './codec.ts';
import { futureCodec, futureOrCodec, listCodec, mapCodec, setCodec } from './containers.ts';
import { primitiveCodecs } from './primitives.ts';

const GENERIC = /^(\w+)<(.+)>$/;

/** Splits generic arguments at top-level commas. */
function typeArguments(text: string): string[] {
  const args: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (c === ',' && depth === 0) {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  args.push(text.slice(start).trim());
  return args;
}

/**
 * The types that bindings name, by their text in the binding type language: built-in values,
 * bound classes and enumerations, callback types, and the generic containers over them.
 * A trailing "?" changes nothing: every cast lets none through.
 */
export class TypeTable {
  private readonly named = new Map<string, Codec>(primitiveCodecs);
  private readonly parsed = new Map<string, Codec>();
  private readonly constants = new Map<string, () => unknown>();

  /** A named host constant ("Alignment.center") that declared defaults may name. */
  defineConstant(name: string, value: () => unknown): void {
    if (this.constants.has(name)) throw new Error(`Binding constant [${name}] is defined twice`);
    this.constants.set(name, value);
  }

  constant(name: string): (() => unknown) | undefined {
    return this.constants.get(name);
  }

  define(name: string, codec: Codec): void {
    if (this.named.has(name)) throw new Error(`Binding type [${name}] is defined twice`);
    this.named.set(name, codec);
  }

  has(name: string): boolean {
    return this.named.has(name);
  }

  codec(type: string): Codec {
    let codec = this.parsed.get(type);
    if (codec === undefined) {
      codec = this.parse(type.trim().replace(/\?$/, ''));
      this.parsed.set(type, codec);
    }
    return codec;
  }

  private parse(type: string): Codec {
    const named = this.named.get(type);
    if (named !== undefined) return named;
    const generic = GENERIC.exec(type);
    if (generic === null) throw new Error(`Unknown binding type [${type}]`);
    const args = typeArguments(generic[2]!).map((arg) => this.codec(arg));
    const [first, second] = args;
    switch (`${generic[1]}/${args.length}`) {
      case 'List/1':
      case 'Iterable/1':
        return listCodec(first!);
      case 'Map/2':
        return mapCodec(first!, second!);
      case 'Set/1':
        return setCodec(first!);
      case 'Future/1':
        return futureCodec(first!);
      case 'FutureOr/1':
        return futureOrCodec(first!);
      default:
        throw new Error(`Unknown binding type [${type}]`);
    }
  }
}
