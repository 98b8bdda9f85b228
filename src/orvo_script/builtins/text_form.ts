import { hasNoTextForm, hostBrand } from '../host_brand.ts';
import { OVObject } from '../object.ts';
import { isNumber, numberToString } from '../value.ts';

/** The text form of a value, as printing, joining and "toString" give it. */
export function textForm(value: unknown): string {
  // Numbers and texts are most of what is printed or joined; they need no record of containers.
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberToString(value);
  return textOf(value, new Set());
}

function textOf(value: unknown, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (isNumber(value)) return numberToString(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'function') return 'function';
  if (value instanceof OVObject) return value.toString();
  if (Array.isArray(value))
    return nested(value, open, '[...]', () => `[${value.map((v) => textOf(v, open)).join(', ')}]`);
  if (value instanceof Map) return nested(value, open, '{...}', () => mapText(value, open));
  if (value instanceof Set)
    return nested(
      value,
      open,
      '{...}',
      () => `{${[...value].map((v) => textOf(v, open)).join(', ')}}`,
    );
  if (typeof value === 'object' && hasNoTextForm(value))
    return `instance of ${hostBrand(value) ?? 'Object'}`;
  return String(value);
}

/** A list or map that contains itself prints its inner occurrence as an ellipsis. */
function nested(container: object, open: Set<object>, cycle: string, text: () => string): string {
  if (open.has(container)) return cycle;
  open.add(container);
  try {
    return text();
  } finally {
    open.delete(container);
  }
}

function mapText(map: ReadonlyMap<unknown, unknown>, open: Set<object>): string {
  const entries: string[] = [];
  for (const [k, v] of map) entries.push(`${textOf(k, open)}: ${textOf(v, open)}`);
  return `{${entries.join(', ')}}`;
}
