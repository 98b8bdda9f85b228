/**
 * A set whose element type is known ("String", "int"), as host code makes one. Bindings accept
 * a set for a set-typed member only when it is a set of that element type; a set made without
 * one (by a script, say) holds any value.
 */
export class TypedSet<T> extends Set<T> {
  constructor(
    readonly elementType: string,
    values: Iterable<T> = [],
  ) {
    super(values);
  }
}
