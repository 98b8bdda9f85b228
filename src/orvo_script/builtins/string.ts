/*
 * Gives scripts the members of a text. The type, the length and the emptiness test are answered at
 * the read; other names are looked up in a table whose entries make a host function for this text.
 * When called, that function passes its arguments to a body, which checks them with the helpers
 * from args and then relies on JS string methods. Positions are checked against the text, where JS
 * would clamp them or count from the end.
 */
import { OVErrorUndefined } from '../errors.ts';
import { OVExternObject } from '../extern_object.ts';
import type { OVHostFunction } from '../extern_function.ts';
import { GLOBAL_SCOPE } from '../object.ts';
import { OVTypeId } from '../type.ts';
import { checkRange, engineFunction, hostOperation, intArg, rangeArg, textArg } from './args.ts';

const STR_TYPE = OVTypeId.constant('str');

/** A text as scripts see its members. Positions count UTF-16 code units; patterns are plain texts. */
export class OVString extends OVExternObject<string> {
  constructor(value: string) {
    super(STR_TYPE, value);
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    const s = this.value;
    switch (varName) {
      case 'typeid':
        return STR_TYPE;
      case 'toString':
        return engineFunction(() => s);
      case 'isEmpty':
        return s.length === 0;
      case 'length':
        return s.length;
    }
    const operation = TEXT_OPERATIONS.get(varName);
    if (operation === undefined) throw new OVErrorUndefined(varName);
    return operation(s);
  }
}

type TextOperation = (s: string, args: readonly unknown[]) => unknown;

/** A text operation of `min` to `max` parameters, bound to the text when the member is read. */
function op(
  name: string,
  min: number,
  max: number,
  body: TextOperation,
): [string, (s: string) => OVHostFunction] {
  // The table is built once and holds no text; each read of a member makes a new function around
  // the text given here.
  return [name, (s) => hostOperation(name, min, max, (args) => body(s, args))];
}

/** An optional position argument: absent gives `fallback`; present must lie in 0..length. */
function optionalPosition(
  s: string,
  args: readonly unknown[],
  index: number,
  name: string,
  fallback: number,
): number {
  // The count of arguments decides, not the value, so a null passed on purpose goes to the check
  // and does not stand for the fallback.
  return index < args.length ? rangeArg(args[index], s.length, name) : fallback;
}

/** Repetitions of `padding` that bring `s` to at least `width` code units. */
function padText(s: string, args: readonly unknown[]): string {
  const width = intArg(args[0], 'width');
  const padding = args.length > 1 ? textArg(args[1], 'padding') : ' ';
  // Empty padding must leave here: the division below would give Infinity, which `repeat` refuses
  // with an error. A negative width leaves here too.
  if (padding.length === 0 || s.length >= width) return '';
  // Rounding up can overshoot: 'a' to width 4 with 'xy' gives ceil(3 / 2) = 2 repeats, so 5 units
  // in all.
  return padding.repeat(Math.ceil((width - s.length) / padding.length));
}

const TEXT_OPERATIONS: ReadonlyMap<string, (s: string) => OVHostFunction> = new Map([
  op('subString', 1, 2, (s, args) => {
    // The end is settled first because it is the upper bound for the start. In 'hello', 3 to 1
    // fails, while a start of 5 without an end gives an empty text.
    const end = optionalPosition(s, args, 1, 'end', s.length);
    return s.slice(checkRange(intArg(args[0], 'start'), end, 'start'), end);
  }),
  op('startsWith', 1, 2, (s, args) =>
    s.startsWith(textArg(args[0], 'pattern'), optionalPosition(s, args, 1, 'index', 0)),
  ),
  op('endsWith', 1, 1, (s, args) => s.endsWith(textArg(args[0], 'other'))),
  op('indexOf', 1, 2, (s, args) =>
    s.indexOf(textArg(args[0], 'pattern'), optionalPosition(s, args, 1, 'start', 0)),
  ),
  op('lastIndexOf', 1, 2, (s, args) =>
    s.lastIndexOf(textArg(args[0], 'pattern'), optionalPosition(s, args, 1, 'start', s.length)),
  ),
  op('compareTo', 1, 1, (s, args) => {
    const other = textArg(args[0], 'other');
    // Compares by code units without regard to language, so 'B' comes before 'a'.
    return s < other ? -1 : s > other ? 1 : 0;
  }),
  op('trim', 0, 0, (s) => s.trim()),
  op('trimLeft', 0, 0, (s) => s.trimStart()),
  op('trimRight', 0, 0, (s) => s.trimEnd()),
  op('padLeft', 1, 2, (s, args) => padText(s, args) + s),
  op('padRight', 1, 2, (s, args) => s + padText(s, args)),
  op(
    'contains',
    1,
    2,
    (s, args) =>
      s.indexOf(textArg(args[0], 'other'), optionalPosition(s, args, 1, 'startIndex', 0)) >= 0,
  ),
  op('replaceFirst', 2, 3, (s, args) => {
    const from = textArg(args[0], 'from');
    const to = textArg(args[1], 'to');
    const at = s.indexOf(from, optionalPosition(s, args, 2, 'startIndex', 0));
    // Joined from slices because JS `replace` takes no start position and would expand '$&' in the
    // new text.
    return at < 0 ? s : s.slice(0, at) + to + s.slice(at + from.length);
  }),
  // A replacer function keeps "$&" and friends in the replacement literal.
  op('replaceAll', 2, 2, (s, args) => {
    const replace = textArg(args[1], 'replace');
    return s.replaceAll(textArg(args[0], 'from'), () => replace);
  }),
  op('replaceRange', 3, 3, (s, args) => {
    const end = rangeArg(args[1], s.length, 'end');
    const start = checkRange(intArg(args[0], 'start'), end, 'start');
    // Start and end may both equal the length, so replacing 5 to 5 in 'hello' appends the text.
    return s.slice(0, start) + textArg(args[2], 'replacement') + s.slice(end);
  }),
  op('split', 1, 1, (s, args) => s.split(textArg(args[0], 'pattern'))),
  op('toLowerCase', 0, 0, (s) => s.toLowerCase()),
  op('toUpperCase', 0, 0, (s) => s.toUpperCase()),
]);
