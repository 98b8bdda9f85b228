/**
 * A real whose value is integral (2.0, -0.0), boxed so that it stays apart from the integer of
 * the same value. The script engine and the host share this one box, so a real decoded from
 * JSON, read from a table or held by a record is the script's own real.
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }
}

/** A real's text: an integral value keeps a fraction ("2.0", "-0.0"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
