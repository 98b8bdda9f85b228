/**
 * Parses a declared default, written as script source text, into the host value it stands for.
 * Literals and named host constants are accepted; a mutable one ([] or {}) is made anew for every use.
 */
export function parseDefault(
  text: string,
  constant?: (name: string) => (() => unknown) | undefined,
): () => unknown {
  const t = text.trim();
  const named = constant?.(t);
  if (named !== undefined) return named;
  if (/^-?\d+(\.\d+)?$/.test(t)) return literal(Number(t));
  if (/^0x[0-9a-fA-F]{1,13}$/.test(t)) return literal(Number(t));
  if (t === 'double.infinity') return literal(Infinity);
  if (t === 'true' || t === 'false') return literal(t === 'true');
  if (t === 'null') return literal(null);
  const quoted = /^'([^'\\]*)'$|^"([^"\\]*)"$/.exec(t);
  if (quoted) return literal(quoted[1] ?? quoted[2]);
  if (t === '[]') return () => [];
  if (t === '{}') return () => new Map();
  throw new Error(`Unsupported default value [${text}]`);
}

function literal(value: unknown): () => unknown {
  return () => value;
}
