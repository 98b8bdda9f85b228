/**
 * The script-visible name that a host object's own class declares in a static `typeName`, or
 * null. Never read off `constructor.name`, which minifiers mangle; an inherited brand is not
 * the class's own and does not count.
 */
export function hostBrand(value: object): string | null {
  const cls = (Object.getPrototypeOf(value) as { constructor?: unknown } | null)?.constructor;
  if (typeof cls !== 'function' || !Object.hasOwn(cls, 'typeName')) return null;
  const name = (cls as { typeName?: unknown }).typeName;
  return typeof name === 'string' ? name : null;
}

/** True when the object's class chain gives it no text form beyond the plain object's. */
export function hasNoTextForm(value: object): boolean {
  return (value as { toString?: unknown }).toString === Object.prototype.toString;
}
