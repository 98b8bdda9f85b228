import { OVErrorUndefined } from '../errors.ts';
import { OVExternObject } from '../extern_object.ts';
import { GLOBAL_SCOPE } from '../object.ts';
import { OVTypeId } from '../type.ts';
import {
  fitsInt64,
  intNegate,
  isInt,
  makeDouble,
  makeInt,
  numberToString,
  parseIntText,
  toJsNumber,
} from '../value.ts';
import type { OVInt, OVNum } from '../value.ts';
import { argAt, engineFunction, rangeArg } from './args.ts';

const NUM_TYPE = OVTypeId.constant('num');

/** An integer or double as scripts see its members. */
export class OVNumber extends OVExternObject<OVNum> {
  constructor(value: OVNum) {
    super(NUM_TYPE, value);
  }

  override memberGet(varName: string, _from: string = GLOBAL_SCOPE): unknown {
    const value = this.value;
    switch (varName) {
      case 'typeid':
        return NUM_TYPE;
      case 'toString':
        return engineFunction(() => numberToString(value));
      case 'toStringAsFixed':
        return engineFunction((args) =>
          toStringAsFixed(value, rangeArg(argAt(args, 0, 'digits'), 20, 'digits')),
        );
      case 'truncate':
        return engineFunction(() => truncate(value));
      default:
        throw new OVErrorUndefined(varName);
    }
  }
}

/** The number with exactly `digits` digits after the point, rounded. */
export function toStringAsFixed(value: OVNum, digits: number): string {
  if (typeof value === 'bigint')
    return digits === 0 ? value.toString() : `${value}.${'0'.repeat(digits)}`;
  const x = toJsNumber(value);
  // JS drops the sign of negative zero here; the text form keeps it.
  return Object.is(x, -0) ? `-${x.toFixed(digits)}` : x.toFixed(digits);
}

/** The integer part, rounded toward zero; only finite numbers in the 64-bit range have one. */
export function truncate(value: OVNum): OVInt {
  if (isInt(value)) return value;
  const x = Math.trunc(toJsNumber(value));
  if (!Number.isFinite(x))
    throw new RangeError(`truncate of ${numberToString(value)}: not a finite number`);
  if (Number.isSafeInteger(x)) return x === 0 ? 0 : x;
  const big = BigInt(x);
  if (!fitsInt64(big))
    throw new RangeError(`truncate of ${numberToString(value)}: outside the integer range`);
  return makeInt(big);
}

const DOUBLE_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/**
 * A text read as a number, blanks around it ignored: an integer when written as one (decimal,
 * or hexadecimal after "0x", with an optional sign), else a double; null for anything else, so
 * empty texts, "0b1" or "1_000" are no numbers.
 */
export function parseNumberText(text: string): OVNum | null {
  const t = text.trim();
  const int = parseSignedInt(t);
  if (int !== undefined) return int;
  return DOUBLE_TEXT.test(t) ? makeDouble(Number(t)) : null;
}

function parseSignedInt(t: string): OVInt | undefined {
  if (t.startsWith('+')) return t[1] === '-' ? undefined : parseIntText(t.slice(1));
  if (t.startsWith('-0x')) {
    const magnitude = parseIntText(t.slice(1));
    return magnitude === undefined ? undefined : intNegate(magnitude);
  }
  return parseIntText(t);
}
