import { textForm } from '../orvo_script/builtins/text_form.ts';
import { OVExternalFunction } from '../orvo_script/extern_function.ts';
import { isInt, isNumber, toBigInt, toJsNumber } from '../orvo_script/value.ts';
import { castError } from './binding_kernel/describe.ts';
import { fixedDigits, scientificDigits } from '../base/exact_decimal.ts';

/** Widths and precisions beyond this are refused rather than building huge texts. */
export const MAX_FIELD = 1000;

const DIRECTIVE = /%(?:(\d+)\$)?([-+ #0]*)(\*|\d+)?(?:\.(\*|\d+))?([A-Za-z%])?/y;

interface Spec {
  flags: string;
  width: number | undefined;
  precision: number | undefined;
  conversion: string;
}

class Values {
  private position = 0;
  constructor(private readonly list: readonly unknown[]) {}

  next(): unknown {
    return this.at(this.position++);
  }

  at(index: number): unknown {
    if (index < 0 || index >= this.list.length) {
      throw new RangeError(`sprintf: value ${index + 1} is missing (${this.list.length} given)`);
    }
    return this.list[index];
  }
}

function bounded(value: number, what: string): number {
  if (value > MAX_FIELD)
    throw new RangeError(`sprintf: ${what} ${value} is beyond the limit of ${MAX_FIELD}`);
  return value;
}

function starValue(values: Values): number {
  const v = values.next();
  if (!isInt(v)) throw castError(v, 'int');
  return Number(v);
}

/** Formats `format` with `values` in the printf manner. */
export function sprintf(format: string, values: readonly unknown[]): string {
  const source = new Values(values);
  let out = '';
  let i = 0;
  while (i < format.length) {
    const at = format.indexOf('%', i);
    if (at < 0) return out + format.slice(i);
    out += format.slice(i, at);
    DIRECTIVE.lastIndex = at;
    const m = DIRECTIVE.exec(format)!;
    const [text, argNumber, flags = '', width, precision, conversion] = m;
    if (conversion === undefined) {
      throw new FormatError(
        `sprintf: incomplete directive "${text}${format[at + text.length] ?? ''}"`,
      );
    }
    i = at + text.length;
    if (conversion === '%') {
      if (text !== '%%')
        throw new FormatError(`sprintf: "%" takes no flags, width or precision: "${text}"`);
      out += '%';
      continue;
    }
    const spec: Spec = { flags, width: undefined, precision: undefined, conversion };
    if (width === '*') {
      const w = starValue(source);
      if (w < 0) spec.flags += '-';
      spec.width = bounded(Math.abs(w), 'width');
    } else if (width !== undefined) spec.width = bounded(Number(width), 'width');
    if (precision === '*') {
      const p = starValue(source);
      spec.precision = p < 0 ? undefined : bounded(p, 'precision');
    } else if (precision !== undefined) spec.precision = bounded(Number(precision), 'precision');
    const value = argNumber === undefined ? source.next() : source.at(Number(argNumber) - 1);
    out += formatOne(spec, value);
  }
  return out;
}

export class FormatError extends Error {}

interface Parts {
  sign: string;
  prefix: string;
  body: string;
  /** Zero padding is allowed for this value. */
  zeroable: boolean;
}

function formatOne(spec: Spec, value: unknown): string {
  const parts = convert(spec, value);
  const upper = spec.conversion !== spec.conversion.toLowerCase();
  const field = pad(spec, parts);
  return upper ? field.toUpperCase() : field;
}

function convert(spec: Spec, value: unknown): Parts {
  switch (spec.conversion.toLowerCase()) {
    case 'd':
    case 'i':
      return integer(spec, value, 10, true);
    case 'x':
      return integer(spec, value, 16, false);
    case 'o':
      return integer(spec, value, 8, false);
    case 'e':
    case 'f':
    case 'g':
      return real(spec, value);
    case 's':
      if (spec.conversion === 's') return text(spec, value);
  }
  throw new FormatError(`sprintf: unknown conversion "${spec.conversion}"`);
}

function text(spec: Spec, value: unknown): Parts {
  const t = textForm(value);
  const body = spec.precision === undefined ? t : t.slice(0, spec.precision);
  return { sign: '', prefix: '', body, zeroable: false };
}

function signOf(negative: boolean, flags: string): string {
  if (negative) return '-';
  if (flags.includes('+')) return '+';
  return flags.includes(' ') ? ' ' : '';
}

/** Integers; a real is taken toward zero, as scripts divide into reals. */
function integerValue(value: unknown): bigint {
  if (isInt(value)) return toBigInt(value);
  if (isNumber(value) && Number.isFinite(toJsNumber(value)))
    return BigInt(Math.trunc(toJsNumber(value)));
  throw castError(value, 'int');
}

function integer(spec: Spec, value: unknown, radix: number, signed: boolean): Parts {
  const v = integerValue(value);
  const magnitude = signed ? (v < 0n ? -v : v) : BigInt.asUintN(64, v);
  let body = spec.precision === 0 && magnitude === 0n ? '' : magnitude.toString(radix);
  if (spec.precision !== undefined) body = body.padStart(spec.precision, '0');
  let prefix = '';
  if (spec.flags.includes('#')) {
    if (radix === 16 && magnitude !== 0n) prefix = '0x';
    if (radix === 8 && !body.startsWith('0')) body = `0${body}`;
  }
  const sign = signed ? signOf(v < 0n, spec.flags) : '';
  return { sign, prefix, body, zeroable: spec.precision === undefined };
}

function real(spec: Spec, value: unknown): Parts {
  if (!isNumber(value)) throw castError(value, 'num');
  const x = toJsNumber(value);
  const sign = signOf(x < 0 || Object.is(x, -0), spec.flags);
  if (!Number.isFinite(x))
    return { sign, prefix: '', body: Number.isNaN(x) ? 'nan' : 'inf', zeroable: false };
  const alt = spec.flags.includes('#');
  const p = spec.precision ?? 6;
  const kind = spec.conversion.toLowerCase();
  let body: string;
  if (kind === 'f') body = withPoint(fixedDigits(x, p), alt);
  else if (kind === 'e') body = exponential(x, p, alt);
  else body = general(x, p === 0 ? 1 : p, alt);
  return { sign, prefix: '', body, zeroable: true };
}

function withPoint(digits: string, alt: boolean): string {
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
  return `e${sign}${String(Math.abs(exponent)).padStart(2, '0')}`;
}

/** C's %g: the exponent after rounding to P significant digits picks the style. */
function general(x: number, P: number, alt: boolean): string {
  const { digits, exponent } = scientificDigits(x, P - 1);
  if (P > exponent && exponent >= -4) {
    const fixed = fixedDigits(x, P - 1 - exponent);
    return alt ? withPoint(fixed, true) : stripZeros(fixed);
  }
  const m = alt ? withPoint(mantissa(digits), true) : stripZeros(mantissa(digits));
  return `${m}${exponentText(exponent)}`;
}

function stripZeros(digits: string): string {
  return digits.includes('.') ? digits.replace(/0+$/, '').replace(/\.$/, '') : digits;
}

function pad(spec: Spec, parts: Parts): string {
  const content = parts.sign + parts.prefix + parts.body;
  const width = spec.width ?? 0;
  if (content.length >= width) return content;
  const fill = width - content.length;
  if (spec.flags.includes('-')) return content + ' '.repeat(fill);
  if (spec.flags.includes('0') && parts.zeroable)
    return parts.sign + parts.prefix + '0'.repeat(fill) + parts.body;
  return ' '.repeat(fill) + content;
}

/** "sprintf" in the engine's calling form: the format and the list of values. */
export const sprintfFunction = new OVExternalFunction((positionalArgs) => {
  const [format, values] = [positionalArgs[0], positionalArgs[1]];
  if (typeof format !== 'string') throw castError(format, 'String');
  if (!Array.isArray(values)) throw castError(values, 'List');
  return sprintf(format, values);
});
