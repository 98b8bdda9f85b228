// Fixtures for the object model's tests: a bare interpreter, script functions whose bodies are
// plain callbacks, and a variable with an initialiser.
import { Interpreter } from '../../src/orvo_script/common.ts';
import type { OVScriptFunction } from '../../src/orvo_script/common.ts';
import { OVNamespace } from '../../src/orvo_script/namespace.ts';
import { OVObject } from '../../src/orvo_script/object.ts';
import type { OVErrorHandler } from '../../src/orvo_script/plugin/error_handler.ts';
import type { OVModuleHandler } from '../../src/orvo_script/plugin/module_handler.ts';
import { OVFunctionTypeId, OVTypeId } from '../../src/orvo_script/type.ts';
import { OVVariable } from '../../src/orvo_script/variable.ts';
import type { OVInitializer } from '../../src/orvo_script/variable.ts';
import { FunctionType } from '../../src/orvo_script/vm/bytecode.ts';

/**
 * Turns a reported script error into an exception, so a test cannot pass over it unnoticed.
 */
const failingErrorHandler: OVErrorHandler = {
  handle(error) {
    throw new Error(`unexpected error report: ${error.message}`);
  },
};

/**
 * Rejects rather than throws, so callers meet the failure through the promise.
 */
const noModules: OVModuleHandler = {
  import(key) {
    return Promise.reject(new Error(`no module ${key} in tests`));
  },
};

/**
 * Needs no start-up: `init` loads nothing. `global` is assigned after the base constructor
 * returns, so it is not available during that constructor.
 */
export class TestInterpreter extends Interpreter {
  readonly global: OVNamespace = new OVNamespace(this, 'global');

  constructor() {
    super(failingErrorHandler, noModules);
  }

  init(): Promise<void> {
    return Promise.resolve();
  }
}

export type FakeBody = (context: OVNamespace | null, args: readonly unknown[]) => unknown;

/** A script function whose body is a callback given the closure namespace and the arguments. */
export class FakeFunction extends OVObject implements OVScriptFunction {
  readonly id: string;
  readonly funcType: FunctionType;
  readonly externalTypedef: string | null;
  /**
   * Null until bound; `call` passes it to the body as it is, so a body must expect null for an
   * unbound function.
   */
  context: OVNamespace | null = null;
  private readonly body: FakeBody;
  /**
   * Declares any return type and no parameters, whatever the callback does with its arguments.
   */
  private readonly _typeid = new OVFunctionTypeId(OVTypeId.constant('any'), []);

  constructor(
    id: string,
    body: FakeBody,
    funcType = FunctionType.method,
    externalTypedef: string | null = null,
  ) {
    super();
    this.id = id;
    this.body = body;
    this.funcType = funcType;
    this.externalTypedef = externalTypedef;
  }

  get typeid(): OVTypeId {
    return this._typeid;
  }

  call(positionalArgs: readonly unknown[] = []): unknown {
    return this.body(this.context, positionalArgs);
  }

  callOn(context: OVNamespace, positionalArgs: readonly unknown[] = []): unknown {
    // Uses the given namespace for this call only and leaves `context` unchanged.
    return this.body(context, positionalArgs);
  }

  bindContext(context: OVNamespace): FakeFunction {
    // Binding makes a new function around the same body, so the original keeps its own context and
    // can be bound to several namespaces independently.
    const bound = new FakeFunction(this.id, this.body, this.funcType, this.externalTypedef);
    bound.context = context;
    return bound;
  }
}

/** A mutable variable with an initialiser that runs on first read. */
export class LazyVariable extends OVVariable {
  private readonly run: OVInitializer;

  constructor(id: string, run: OVInitializer) {
    super(id);
    this.run = run;
  }

  override get isImmutable(): boolean {
    // Reported as mutable so that tests can assign to the variable.
    return false;
  }

  protected override initializer(): OVInitializer {
    return this.run;
  }

  override clone(): LazyVariable {
    // Copies the id and the initialiser but not a value already computed, so the clone runs the
    // initialiser again on its own first read.
    return new LazyVariable(this.id, this.run);
  }
}
