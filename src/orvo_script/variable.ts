import type { OVDeclaration } from './declaration.ts';
import type { OVNamespace } from './namespace.ts';
import { OVErrorCircleInit, OVErrorImmutable } from './errors.ts';

export interface OVVariableFlags {
  isExtern?: boolean;
  isMember?: boolean;
  isStatic?: boolean;
}

const NO_FLAGS: OVVariableFlags = Object.freeze({});

/** Runs a variable's initialiser in the given namespace (none: the one current when it runs). */
export type OVInitializer = (namespace: OVNamespace | null) => unknown;

/**
 * A named value. A plain variable takes exactly one assignment; subclasses with an initialiser
 * say so through `initializer` and `isImmutable`, and are initialised at their first read.
 */
export class OVVariable implements OVDeclaration {
  // Fields are set by the constructor, not defined as class fields: V8 makes an object whose
  // class defines its fields markedly slower, and instances and calls make many variables.
  declare readonly id: string;
  declare value: unknown;
  declare private readonly flags: OVVariableFlags;
  declare isInitialized: boolean;
  declare isInitializing: boolean;
  /** Where the variable is defined; its initialiser runs there, whoever reads it first. */
  declare declaringNamespace: OVNamespace | null;

  constructor(id: string, value: unknown = null, flags: OVVariableFlags = NO_FLAGS) {
    this.id = id;
    this.value = null;
    this.flags = flags;
    this.isInitialized = false;
    this.isInitializing = false;
    this.declaringNamespace = null;
    if (value !== null && value !== undefined) this.assign(value);
  }

  get isExtern(): boolean {
    return this.flags.isExtern ?? false;
  }

  get isMember(): boolean {
    return this.flags.isMember ?? false;
  }

  get isStatic(): boolean {
    return this.flags.isStatic ?? false;
  }

  /** A plain variable never takes a second assignment. */
  get isImmutable(): boolean {
    return true;
  }

  /**
   * Whether a script's write may store its value as it is: the variable is initialised, takes
   * more than one assignment and checks no type. Plain variables take exactly one.
   */
  get takesWritesAsIs(): boolean {
    return false;
  }

  /** The initialiser to run on first read; plain variables have none. */
  protected initializer(): OVInitializer | null {
    return null;
  }

  /** The value as a lookup reads it: a variable with an initialiser is initialised first. */
  read(): unknown {
    if (!this.isInitialized) {
      const run = this.initializer();
      if (run !== null) this.initializeWith(run);
    }
    return this.value;
  }

  initialize(): void {
    if (this.isInitialized) return;
    const run = this.initializer();
    if (run === null) this.assign(null);
    else this.initializeWith(run);
  }

  private initializeWith(run: OVInitializer): void {
    if (this.isInitializing) throw new OVErrorCircleInit(this.id);
    this.isInitializing = true;
    let value: unknown;
    try {
      value = run(this.declaringNamespace);
    } finally {
      // A failed initialiser must report its own error again on the next read, not a cycle.
      this.isInitializing = false;
    }
    this.assign(value);
  }

  /**
   * An assignment as a script makes it: the variable is read first, as the left side of the
   * assignment would be, so a lazy initialiser runs and a constant keeps its first value.
   */
  write(value: unknown): void {
    if (!this.isInitialized) this.read();
    this.assign(value);
  }

  assign(value: unknown): void {
    if (this.isImmutable && this.isInitialized) throw new OVErrorImmutable(this.id);
    this.value = value;
    this.isInitialized = true;
  }

  clone(): OVVariable {
    return new OVVariable(this.id, this.value, {
      isExtern: this.isExtern,
      isMember: this.isMember,
    });
  }
}
