/**
 * Parses a declared default, written as script source text, into the host value it stands for.
 * Only literals are accepted; a mutable one ([] or {}) is made anew for every use.
 */
export function parseDefault(text: string): () => unknown {
  const t = text.trim();
  if (/^-?\d+(\.\d+)?$/.test(t)) return constant(Number(t));
  if (t === 'double.infinity') return constant(Infinity);
  if (t === 'true' || t === 'false') return constant(t === 'true');
  if (t === 'null') return constant(null);
  const quoted = /^'([^'\\]*)'$|^"([^"\\]*)"$/.exec(t);
  if (quoted) return constant(quoted[1] ?? quoted[2]);
  if (t === '[]') return () => [];
  if (t === '{}') return () => new Map();
  throw new Error(`Unsupported default value [${text}]`);
}

function constant(value: unknown): () => unknown {
  return () => value;
}
