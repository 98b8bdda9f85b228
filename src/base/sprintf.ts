/*
 * Formats text in the printf manner. sprintf copies literal text and matches one directive at each
 * "%"; formatDirective then draws the width, the precision and the value from a shared Values
 * cursor, in that order. convert turns the value into a Field of separate parts, which pad joins
 * and fills to the width. What counts as an integer, a number or a text is decided by the
 * PrintfReader, so other value types need only another reader. A malformed format raises
 * FormatError, a missing or surplus value or an excessive size RangeError, and a wrong type the
 * reader's own error.
 */
import { fixedDigits, scientificDigits } from './exact_decimal.ts';

/** Widths and precisions beyond this are refused rather than building huge texts. */
export const MAX_FIELD = 1000;

/**
 * Every part after "%" is optional, so a match at a "%" cannot fail and bad directives are sorted
 * out later. "%2$-8.3f" splits into value 2, flag "-", width 8, precision 3 and "f". The sticky
 * flag ties the match to lastIndex, which must be set before each use.
 */
const DIRECTIVE = /%(?:(\d+)\$)?([-+ #0]*)(\*|\d+)?(?:\.(\*|\d+))?([A-Za-z%])?/y;

/** How the formatter reads the values it is given; the script engine brings its own. */
export interface PrintfReader {
  /** The value as an integer, or null when it is no integer. */
  int(value: unknown): bigint | null;
  /** The value as a real (integers too), or null when it is no number. */
  real(value: unknown): number | null;
  /** The value's text form, for "s". */
  text(value: unknown): string;
  /** The error for a value that is not of the type named. */
  mismatch(value: unknown, type: 'int' | 'num'): Error;
}

/**
 * Strings and booleans give null instead of being converted. For an object, NaN means that it is
 * no number, while a plain NaN is returned as it is.
 */
function plainReal(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const converted = typeof value === 'object' && value !== null ? Number(value) : NaN;
  return Number.isNaN(converted) ? null : converted;
}

/** Host values: numbers, bigints, and objects that convert to a number (boxed reals). */
export const plainReader: PrintfReader = {
  int: (value) => {
    if (typeof value === 'bigint') return value;
    const real = plainReal(value);
    // BigInt() throws on a fraction, NaN or an infinity, so the integer test has to come first.
    return real !== null && Number.isInteger(real) ? BigInt(real) : null;
  },
  real: plainReal,
  text: String,
  mismatch: (value, type) =>
    new TypeError(`${String(value)} is not ${type === 'int' ? 'an integer' : 'a number'}`),
};

export interface PrintfOptions {
  readonly reader?: PrintfReader;
  /** Refuse values left over, unless the format numbers its values ("%2$s"). */
  readonly refuseExtraValues?: boolean;
}

/** One conversion directive: "%", flags, width, precision, conversion letter. */
interface Directive {
  /**
   * A negative "*" width adds "-" here after the match.
   */
  flags: string;
  width: number | undefined;
  /**
   * Undefined is not the same as 0: a real then gets 6 digits and a text is not cut, while 0
   * leaves no fraction digits or an empty text.
   */
  precision: number | undefined;
  conversion: string;
}

/** A converted value before padding: sign, radix prefix and digits (or text). */
interface Field {
  /**
   * Sign and prefix stay apart from the digits so that zero padding can go between them: -5 with
   * "%05d" becomes "-0005".
   */
  sign: string;
  prefix: string;
  body: string;
  /** Zero padding is allowed for this value. */
  zeroable: boolean;
}

export class FormatError extends Error {}

class Values {
  position = 0;
  /**
   * Set by the first numbered directive and kept for the rest of the call, which switches off the
   * count of values left over.
   */
  numbered = false;
  constructor(
    private readonly list: readonly unknown[],
    readonly reader: PrintfReader,
  ) {}

  get leftOver(): number {
    return this.numbered ? 0 : this.list.length - this.position;
  }

  next(): unknown {
    return this.at(this.position++);
  }

  numberedAt(index: number): unknown {
    // The position does not move, so a later directive without a number still starts from the
    // first value not yet taken in order.
    this.numbered = true;
    return this.at(index);
  }

  /** A "*" width or precision. */
  nextCount(): number {
    const v = this.next();
    const int = this.reader.int(v);
    if (int === null) throw this.reader.mismatch(v, 'int');
    return Number(int);
  }

  private at(index: number): unknown {
    // "%0$s" asks for index -1, hence the lower bound.
    if (index < 0 || index >= this.list.length) {
      throw new RangeError(`sprintf: value ${index + 1} is missing (${this.list.length} given)`);
    }
    return this.list[index];
  }
}

function bounded(value: number, what: string): number {
  // Checks the upper end only, 1000 itself being allowed; callers deal with negative counts before
  // they get here.
  if (value > MAX_FIELD)
    throw new RangeError(`sprintf: ${what} ${value} is beyond the limit of ${MAX_FIELD}`);
  return value;
}

/** Formats `format` with `values` in the printf manner; exact decimals, ties to even. */
export function sprintf(
  format: string,
  values: readonly unknown[],
  { reader = plainReader, refuseExtraValues = false }: PrintfOptions = {},
): string {
  const source = new Values(values, reader);
  let out = '';
  let i = 0;
  while (i < format.length) {
    const at = format.indexOf('%', i);
    if (at < 0) return finish(out + format.slice(i), source, refuseExtraValues);
    out += format.slice(i, at);
    DIRECTIVE.lastIndex = at;
    const match = DIRECTIVE.exec(format)!;
    // The match holds at least the "%", so the loop moves forward each time.
    i = at + match[0].length;
    out += formatDirective(match, format[i], source);
  }
  return finish(out, source, refuseExtraValues);
}

function finish(text: string, source: Values, refuseExtraValues: boolean): string {
  if (refuseExtraValues && source.leftOver > 0)
    throw new RangeError(`sprintf: ${source.leftOver} value(s) left over`);
  return text;
}

function formatDirective(
  match: RegExpExecArray,
  after: string | undefined,
  source: Values,
): string {
  const [text, argNumber, flags = '', width, precision, conversion] = match;
  // A dot without digits is not matched, so "%.f" ends here with the text "%" and the following
  // "." added to the message.
  if (conversion === undefined)
    throw new FormatError(`sprintf: incomplete directive "${text}${after ?? ''}"`);
  if (conversion === '%') {
    // "%%" takes no value, and "%5%" is refused.
    if (text !== '%%')
      throw new FormatError(`sprintf: "%" takes no flags, width or precision: "${text}"`);
    return '%';
  }
  const directive: Directive = { flags, width: undefined, precision: undefined, conversion };
  if (width === '*') {
    // The width is drawn before the precision and both before the value: "%*.*f" with 8, 2 and
    // 3.14159 gives 3.14 in a field of 8. A width of -6 means 6 with left alignment.
    const w = source.nextCount();
    if (w < 0) directive.flags += '-';
    directive.width = bounded(Math.abs(w), 'width');
  } else if (width !== undefined) directive.width = bounded(Number(width), 'width');
  if (precision === '*') {
    const p = source.nextCount();
    // A negative "*" precision counts as none given.
    directive.precision = p < 0 ? undefined : bounded(p, 'precision');
  } else if (precision !== undefined) directive.precision = bounded(Number(precision), 'precision');
  // Numbering applies to the value alone. In "%2$*d" the "*" still takes the next value in order,
  // so 5 and 7 give 7 in a field of 5.
  const value = argNumber === undefined ? source.next() : source.numberedAt(Number(argNumber) - 1);
  return formatOne(directive, value, source.reader);
}

function formatOne(directive: Directive, value: unknown, reader: PrintfReader): string {
  const field = pad(directive, convert(directive, value, reader));
  // Upper case is applied to the finished field, so it covers prefix, exponent and "inf" as well:
  // 255 with "%#X" gives "0XFF".
  const upper = directive.conversion !== directive.conversion.toLowerCase();
  return upper ? field.toUpperCase() : field;
}

function convert(directive: Directive, value: unknown, reader: PrintfReader): Field {
  switch (directive.conversion.toLowerCase()) {
    case 'd':
    case 'i':
      return integer(directive, integerValue(value, reader), 10, true);
    case 'x':
      return integer(directive, integerValue(value, reader), 16, false);
    case 'o':
      return integer(directive, integerValue(value, reader), 8, false);
    case 'e':
    case 'f':
    case 'g':
      return real(directive, realValue(value, reader));
    case 's':
      // "%S" gets into this case through the lower-casing above, returns nothing here and falls
      // out to the error.
      if (directive.conversion === 's') return text(directive, reader.text(value));
  }
  throw new FormatError(`sprintf: unknown conversion "${directive.conversion}"`);
}

/** Precision and width of a text count characters (code points); a character is never split. */
function text(directive: Directive, t: string): Field {
  const body =
    directive.precision === undefined ? t : [...t].slice(0, directive.precision).join('');
  // Not zeroable, so a text is filled with spaces even under the "0" flag.
  return { sign: '', prefix: '', body, zeroable: false };
}

function signOf(negative: boolean, flags: string): string {
  if (negative) return '-';
  if (flags.includes('+')) return '+';
  return flags.includes(' ') ? ' ' : '';
}

/** Integers; a real is taken toward zero, as scripts divide into reals. */
function integerValue(value: unknown, reader: PrintfReader): bigint {
  // The integer reading comes first because it keeps a large bigint exact, which a double could
  // not.
  const int = reader.int(value);
  if (int !== null) return int;
  const real = reader.real(value);
  // -3.9 becomes -3. NaN and the infinities have no integer part and end in the mismatch error.
  if (real !== null && Number.isFinite(real)) return BigInt(Math.trunc(real));
  throw reader.mismatch(value, 'int');
}

function realValue(value: unknown, reader: PrintfReader): number {
  const real = reader.real(value);
  if (real === null) throw reader.mismatch(value, 'num');
  return real;
}

function integer(directive: Directive, v: bigint, radix: number, signed: boolean): Field {
  // Hexadecimal and octal show the low 64 bits in two's complement, so -1 gives sixteen "f" and
  // 2^64 wraps to 0.
  const magnitude = signed ? (v < 0n ? -v : v) : BigInt.asUintN(64, v);
  // Zero with precision 0 has no digits at all; with "#" the octal branch below still puts one "0"
  // there.
  let body = directive.precision === 0 && magnitude === 0n ? '' : magnitude.toString(radix);
  if (directive.precision !== undefined) body = body.padStart(directive.precision, '0');
  let prefix = '';
  if (directive.flags.includes('#')) {
    if (radix === 16 && magnitude !== 0n) prefix = '0x';
    if (radix === 8 && !body.startsWith('0')) body = `0${body}`;
  }
  const sign = signed ? signOf(v < 0n, directive.flags) : '';
  // A given precision already sets the number of digits, so it turns zero padding off: 7 with
  // "%05.3d" is "007" after two spaces.
  return { sign, prefix, body, zeroable: directive.precision === undefined };
}

function real(directive: Directive, x: number): Field {
  // -0 is not below 0, so it needs its own test to keep its minus sign.
  const sign = signOf(x < 0 || Object.is(x, -0), directive.flags);
  if (!Number.isFinite(x))
    return { sign, prefix: '', body: Number.isNaN(x) ? 'nan' : 'inf', zeroable: false };
  const alt = directive.flags.includes('#');
  const p = directive.precision ?? 6;
  const kind = directive.conversion.toLowerCase();
  let body: string;
  if (kind === 'f') body = withPoint(fixedDigits(x, p), alt);
  else if (kind === 'e') body = exponential(x, p, alt);
  else body = general(x, p === 0 ? 1 : p, alt);
  return { sign, prefix: '', body, zeroable: true };
}

function withPoint(digits: string, alt: boolean): string {
  // With "#" the point stays even when no digits follow it, so 3 with "%#.0f" gives "3.".
  return alt && !digits.includes('.') ? `${digits}.` : digits;
}

function exponential(x: number, p: number, alt: boolean): string {
  const { digits, exponent } = scientificDigits(x, p);
  return `${withPoint(mantissa(digits), alt)}${exponentText(exponent)}`;
}

function mantissa(digits: string): string {
  return digits.length > 1 ? `${digits[0]}.${digits.slice(1)}` : digits;
}

function exponentText(exponent: number): string {
  const sign = exponent < 0 ? '-' : '+';
  // The exponent has at least two digits: 5 gives "e+05", 123 gives "e+123".
  return `e${sign}${String(Math.abs(exponent)).padStart(2, '0')}`;
}

/** C's %g: the exponent after rounding to P significant digits picks the style. */
function general(x: number, P: number, alt: boolean): string {
  // P significant digits are one before the point and P - 1 after it.
  const { digits, exponent } = scientificDigits(x, P - 1);
  // With P = 6, 100000 has exponent 5 and stays fixed, while 1000000 has exponent 6 and becomes
  // "1e+06". At the small end 0.0001 is still fixed.
  if (P > exponent && exponent >= -4) {
    // Leaves P significant digits in fixed style too: for 0.0001 that is 6 - 1 + 4 = 9 decimals,
    // from which the zeros are then stripped.
    const fixed = fixedDigits(x, P - 1 - exponent);
    return alt ? withPoint(fixed, true) : stripZeros(fixed);
  }
  const m = alt ? withPoint(mantissa(digits), true) : stripZeros(mantissa(digits));
  return `${m}${exponentText(exponent)}`;
}

function stripZeros(digits: string): string {
  // Without the test for a point, "100" would lose its zeros and become "1".
  return digits.includes('.') ? digits.replace(/0+$/, '').replace(/\.$/, '') : digits;
}

function pad(directive: Directive, field: Field): string {
  const content = field.sign + field.prefix + field.body;
  const width = directive.width ?? 0;
  // Counted in code points, as the precision of a text is, so an emoji fills one place and not
  // two.
  const length = [...content].length;
  if (length >= width) return content;
  const fill = width - length;
  // Tested before "0", so left alignment wins when both flags are given.
  if (directive.flags.includes('-')) return content + ' '.repeat(fill);
  if (directive.flags.includes('0') && field.zeroable)
    return field.sign + field.prefix + '0'.repeat(fill) + field.body;
  return ' '.repeat(fill) + content;
}
