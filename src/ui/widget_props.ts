/**
 * Named values that a toolkit class takes, each with its binding type and default: the one
 * place a default is written, read both by the class itself and by its script binding.
 */
export type PropTable<T> = { readonly [K in keyof T]-?: readonly [type: string, fallback: T[K]] };

/** The given values over the table's defaults. */
export function withDefaults<T>(table: PropTable<T>, given: Partial<T>): T {
  const out = {} as T;
  for (const name of Object.keys(table) as (keyof T)[]) {
    const value = given[name];
    out[name] = value === undefined ? table[name][1] : (value as T[keyof T]);
  }
  return out;
}

/** A default as the binding reads it: reals keep a fraction, colours are written in hexadecimal. */
function defaultText(type: string, value: unknown): string {
  if (typeof value === 'number' && type === 'Color') return `0x${value.toString(16).toUpperCase()}`;
  if (typeof value === 'number' && type === 'double' && Number.isInteger(value))
    return `${value}.0`;
  if (typeof value === 'string') return `'${value}'`;
  return String(value);
}

/**
 * The table as parameter specs: named ones (`'color: Color = 0x33000000'`), or positional
 * optional ones from `first` on (`'[0] color: Color = 0xFF000000'`).
 */
export function propParams<T>(table: PropTable<T>, first: number | null = null): string[] {
  return Object.entries<readonly [string, unknown]>(table).map(([name, [type, value]], i) => {
    const slot = first === null ? '' : `[${first + i}] `;
    return `${slot}${name}: ${type} = ${defaultText(type, value)}`;
  });
}
