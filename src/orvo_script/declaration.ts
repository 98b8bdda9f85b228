/** Anything that a namespace holds under a name: namespaces, classes, functions, variables, enums. */
export abstract class OVDeclaration {
  readonly id: string;

  constructor(id: string) {
    this.id = id;
  }
}
