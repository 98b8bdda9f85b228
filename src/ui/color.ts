/** Colours are 32-bit ARGB numbers, alpha in the top byte (0xFF56D5FF). */
function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function colorToCss(argb: number): string {
  const [a, r, g, b] = channels(argb);
  // CSS wants alpha as 0..1. The unary plus drops trailing zeros: 128 becomes 0.502 and 255
  // becomes 1.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export function lerpColor(from: number, to: number, t: number): number {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((v, i) => Math.round(v + (b[i]! - v) * t));
  // An alpha of 128 or more sets the sign bit, so the final shift turns the result back into an
  // unsigned number.
  return ((mixed[0]! << 24) | (mixed[1]! << 16) | (mixed[2]! << 8) | mixed[3]!) >>> 0;
}
